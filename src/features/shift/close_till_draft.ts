import {
  type CloseTillContext,
  contentJson,
  draftNow,
  gone,
  moneyText,
  online,
  report,
  set,
  stateOf,
} from "./close_till_context";
import * as rules from "./close_till_rules";
import { CloseTillStep, closeTillStepNames } from "./close_till_rules";
import type { CloseDraft } from "./models/close_draft";

// The closing draft as the page changes: saved when its content changes,
// applied when one is resumed or comes from another device, and dropped
// once the shift is closed here or elsewhere.

export function saveDraft(ctx: CloseTillContext): void {
  const s = stateOf(ctx);
  const sync = ctx.sync;
  if (sync === null || s.report === null || s.step === CloseTillStep.done || ctx.disposed) return;
  const draft = draftNow(ctx);
  const json = contentJson(draft);
  if (json === ctx.lastSavedJson) return;
  const old = ctx.lastSavedJson;
  ctx.lastSavedJson = json;
  // Opening the page and moving between steps starts no draft; the first
  // figure does. Only a page that holds a draft already saves a step alone.
  if ((old === null || sync.current === null) && s.resumed === null && !rules.anyInput(s)) return;
  sync.edit(draft, online(ctx)).catch(report(ctx, "the draft was not stored"));
}

export function applyDraft(ctx: CloseTillContext, draft: CloseDraft): void {
  set(ctx, rules.draftChanges(stateOf(ctx), draft, moneyText));
  const steps = rules.steps(ctx.facts);
  if (closeTillStepNames.includes(draft.step) && steps.includes(draft.step as CloseTillStep)) {
    set(ctx, { step: draft.step as CloseTillStep });
  }
  // What was applied, not what the page shows now: fields the draft did not
  // carry keep their figures, and the next save stores them too.
  ctx.lastSavedJson = contentJson(draft);
}

export function shiftNotOpen(ctx: CloseTillContext, status: string): void {
  if (ctx.disposed) return;
  const s = stateOf(ctx);
  // While this page's own close is on its way (or done), a draft upload that finds the shift
  // closed has met that close: the close's reply says what happened, not the upload.
  if (s.closing || s.step === CloseTillStep.done) return;
  if (status === "force_closed") set(ctx, { forceClosed: true });
  else set(ctx, { closedElsewhere: true });
}

export async function discardDraft(ctx: CloseTillContext): Promise<void> {
  try {
    await ctx.sync?.discard();
  } catch (error) {
    report(ctx, "the closing draft was not removed")(error);
  }
}

/** "Save draft": true when the server holds it, false when only the tablet does; null when gone. */
export async function saveNow(ctx: CloseTillContext): Promise<boolean | null> {
  const sync = ctx.sync;
  if (sync === null) return null;
  const draft = draftNow(ctx);
  ctx.lastSavedJson = contentJson(draft);
  const isOnline = online(ctx);
  await sync.edit(draft, isOnline);
  const sent = isOnline ? await sync.upload() : false;
  if (ctx.disposed || gone(ctx)) return null;
  return sent;
}
