import { ApiException } from "../../core/network/api_exception";
import { current, type MenuListContext, write } from "./menu_management_list_context";
import { afterDelete, type FetchOptions, failureMessage } from "./menu_management_list_rules";
import { menuCreateFailed, menuDeleteFailed, menuUpdateFailed } from "./menu_management_texts";
import type { AdminMenu, AdminMenuRequest } from "./models/admin_menu";

// The menu list's actions: the loads of its pages and the writes of a menu,
// each telling the till's catalog once the server has taken it.

export function fetchPage(
  ctx: MenuListContext,
  append: boolean,
  page: number,
  options: FetchOptions = {},
): Promise<void> {
  const { search, sortBy, sortOrder } = current(ctx);
  return ctx.loader.fetch(
    append,
    () => ctx.deps.repository().fetchMenus(page, search, sortBy, sortOrder),
    options,
  );
}

export const firstPage = (ctx: MenuListContext) => fetchPage(ctx, false, 1, { forceLoading: true });

export const refresh = (ctx: MenuListContext) => fetchPage(ctx, false, 1, { refreshing: true });

// The till's catalog is told once per write, as soon as the server has
// taken it: before a re-read or a reload, and whether or not this list is
// still alive, so the sell screen never keeps selling the old menu.
function _taking(ctx: MenuListContext) {
  let taken = false;
  const take = () => {
    if (taken) return;
    taken = true;
    ctx.deps.invalidateCatalog();
  };
  const fail = (running: "submitting" | "deleting", error: unknown, fallback: () => string) => {
    // Any error but the API's own came after a reply of success that could
    // not be read: the server has the write all the same.
    if (!(error instanceof ApiException)) take();
    write(ctx, { [running]: false, error: failureMessage(error, fallback) });
    return error;
  };
  return { take, fail };
}

export async function createMenu(
  ctx: MenuListContext,
  request: AdminMenuRequest,
): Promise<AdminMenu | null> {
  if (!ctx.alive) return null;
  write(ctx, { submitting: true, clearError: true });
  const { take, fail } = _taking(ctx);
  try {
    const created = await ctx.deps.repository().create(request);
    take();
    if (!ctx.alive) return created;
    await refresh(ctx);
    write(ctx, { submitting: false });
    return created;
  } catch (error) {
    throw fail("submitting", error, menuCreateFailed);
  }
}

export async function updateMenu(
  ctx: MenuListContext,
  id: string,
  request: AdminMenuRequest,
): Promise<AdminMenu | null> {
  if (!ctx.alive) return null;
  write(ctx, { submitting: true, clearError: true });
  const { take, fail } = _taking(ctx);
  try {
    await ctx.deps.repository().update(id, request);
    take();
    const fresh = await ctx.deps.repository().fetchMenu(id);
    if (!ctx.alive) return fresh;
    write(ctx, {
      submitting: false,
      items: current(ctx).items.map((item) => (item.id === id ? fresh : item)),
    });
    return fresh;
  } catch (error) {
    throw fail("submitting", error, menuUpdateFailed);
  }
}

export async function deleteMenu(ctx: MenuListContext, id: string): Promise<boolean> {
  if (!ctx.alive) return false;
  write(ctx, { deleting: true, clearError: true });
  const { take, fail } = _taking(ctx);
  try {
    await ctx.deps.repository().delete(id);
    take();
    if (!ctx.alive) return true;
    write(ctx, afterDelete(current(ctx), id));
    return true;
  } catch (error) {
    throw fail("deleting", error, menuDeleteFailed);
  }
}
