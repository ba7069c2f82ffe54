import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./minimal.css";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import {
  catalogSidePadding,
  gridColumns,
  gridGap,
} from "../../src/features/sell/models/catalog_layout";

// The least page that does the sell screen's job: the same React, windowing
// library, column rule and card, a search by name and a ticket from a small
// external store. It answers to the handles and test ids the sell bench
// drives, so the same timing code runs on both and the app's figures can be
// read against what any page of this kind costs.

interface Menu {
  readonly id: string;
  readonly title: string;
  readonly categoryName: string;
  readonly sellPrice: number;
  readonly availableStock: number;
}

interface Line {
  readonly id: string;
  readonly menuId: string;
  readonly title: string;
  readonly price: number;
  readonly quantity: number;
}

interface RawMenu {
  id: string;
  title: string;
  sell_price: number;
  available_stock: number;
}

interface RawReply {
  data: { categories: { id: string; name: string; menus: RawMenu[] }[] };
}

const menuStore = createStore<{
  data: { categories: { id: string; menus: Menu[] }[] } | null;
  search: string;
}>(() => ({ data: null, search: "" }));

const orderStore = createStore<{ lines: readonly Line[] }>(() => ({ lines: [] }));

let _nextLine = 0;
const order = {
  store: orderStore,
  clear() {
    orderStore.setState({ lines: [] });
  },
  addLine(menu: Menu, _modifiers: readonly unknown[], quantity: number) {
    const lines = orderStore.getState().lines;
    const at = lines.findIndex((line) => line.menuId === menu.id);
    if (at >= 0) {
      const line = lines[at] as Line;
      orderStore.setState({
        lines: lines.with(at, { ...line, quantity: line.quantity + quantity }),
      });
      return;
    }
    _nextLine += 1;
    orderStore.setState({
      lines: [
        ...lines,
        {
          id: `l${_nextLine}`,
          menuId: menu.id,
          title: menu.title,
          price: menu.sellPrice,
          quantity,
        },
      ],
    });
  },
  updateLineQuantity(lineId: string, quantity: number) {
    orderStore.setState({
      lines: orderStore
        .getState()
        .lines.map((line) => (line.id === lineId ? { ...line, quantity } : line)),
    });
  },
};

(globalThis as unknown as { __vekaDev: unknown }).__vekaDev = {
  sell: { order, menu: { store: menuStore } },
};

const rupiah = new Intl.NumberFormat("id-ID", {
  style: "currency",
  currency: "IDR",
  maximumFractionDigits: 0,
});

const Card = memo(function Card(props: { menu: Menu; quantity: number }) {
  const { menu, quantity } = props;
  const muted = menu.availableStock <= 0;
  return (
    <div
      className={muted ? "card muted" : "card"}
      data-testid={`tile-${menu.id}`}
      data-muted={muted ? "true" : undefined}
    >
      <span className="media" aria-hidden="true">
        <span className="initial">{menu.categoryName.charAt(0)}</span>
        <span className="pill stock">{muted ? "Habis" : `Stok ${menu.availableStock}`}</span>
        {quantity > 0 && <span className="pill count">{quantity}</span>}
      </span>
      <span className="text" aria-hidden="true">
        <span className="title">{menu.title}</span>
        <span className="price">{rupiah.format(menu.sellPrice)}</span>
      </span>
      <button
        type="button"
        className="press"
        aria-label={`${menu.title}, ${rupiah.format(menu.sellPrice)}`}
        data-testid={`sell-tile-${menu.id}`}
        onClick={() => {
          if (!muted) order.addLine(menu, [], 1);
        }}
      />
      {!muted && (
        <button
          type="button"
          className="info"
          aria-label={`Detail ${menu.title}`}
          data-testid={`sell-tile-info-${menu.id}`}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M22 12a10 10 0 0 1-20 0a10 10 0 0 1 20 0ZM12 16v-4M12 8h.01" />
          </svg>
        </button>
      )}
    </div>
  );
});

function useWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    setWidth(target.clientWidth);
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function Grid() {
  const { data, search } = useStore(menuStore);
  const lines = useStore(orderStore, (state) => state.lines);
  const items = useMemo(() => {
    const all = (data?.categories ?? []).flatMap((category) => category.menus);
    const needle = search.trim().toLowerCase();
    return needle === "" ? all : all.filter((menu) => menu.title.toLowerCase().includes(needle));
  }, [data, search]);
  const counts = useMemo(() => {
    const map = new Map<string, number>();
    for (const line of lines) map.set(line.menuId, (map.get(line.menuId) ?? 0) + line.quantity);
    return map;
  }, [lines]);
  const outer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const columns = gridColumns(Math.max(0, useWidth(outer) - 2 * catalogSidePadding), null);
  const virtualizer = useVirtualizer({
    count: Math.ceil(items.length / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => 96 + 78 + gridGap,
    overscan: 1,
  });
  return (
    <div ref={outer} className="gridBox" data-testid="sell-catalog" data-search={search}>
      <div ref={scroller} className="scroll" data-testid="sell-grid">
        <div className="rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="rowHolder"
              style={{
                transform: `translateY(${row.start}px)`,
                paddingTop: row.index === 0 ? 0 : gridGap,
              }}
            >
              <div
                className="row"
                style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: gridGap }}
              >
                {items.slice(row.index * columns, (row.index + 1) * columns).map((menu, cell) => (
                  // Kept by place, as the sell screen keeps its cells.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the key
                  <Card key={cell} menu={menu} quantity={counts.get(menu.id) ?? 0} />
                ))}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function Ticket() {
  const lines = useStore(orderStore, (state) => state.lines);
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  return (
    <aside className="ticket" data-testid="ticket-pane">
      {lines.map((line) => (
        <div key={line.id} className="line">
          <span>
            {line.quantity} × {line.title}
          </span>
          <span className="price">{rupiah.format(line.price * line.quantity)}</span>
        </div>
      ))}
      <div className="total">Total {rupiah.format(total)}</div>
    </aside>
  );
}

function Page() {
  const search = useStore(menuStore, (state) => state.search);
  return (
    <div className="page">
      <main className="catalog">
        <input
          className="search"
          type="search"
          aria-label="Cari menu"
          value={search}
          onChange={(event) => menuStore.setState({ search: event.target.value })}
          data-testid="sell-search"
        />
        <Grid />
      </main>
      <Ticket />
    </div>
  );
}

async function start(): Promise<void> {
  const reply = (await (await fetch("./menus.json")).json()) as RawReply;
  menuStore.setState({
    data: {
      categories: reply.data.categories.map((category) => ({
        id: category.id,
        menus: category.menus.map((menu) => ({
          id: menu.id,
          title: menu.title,
          categoryName: category.name,
          sellPrice: menu.sell_price,
          availableStock: menu.available_stock,
        })),
      })),
    },
  });
  createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
}

void start();
