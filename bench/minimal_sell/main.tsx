import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./minimal.css";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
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
// read against what any page of this kind costs. Its info button opens a
// plain sheet with the item sheet's content: the title, price and stock, the
// option groups, the quantity, a note and the total with its button.

interface Group {
  readonly id: string;
  readonly name: string;
  readonly options: readonly { id: string; name: string; priceDelta: number }[];
}

interface Menu {
  readonly id: string;
  readonly title: string;
  readonly categoryName: string;
  readonly sellPrice: number;
  readonly availableStock: number;
  readonly groups: readonly Group[];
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
  modifier_groups: {
    id: string;
    name: string;
    options: { id: string; name: string; price_delta: number }[];
  }[];
}

interface RawReply {
  data: { categories: { id: string; name: string; menus: RawMenu[] }[] };
}

const menuStore = createStore<{
  data: { categories: { id: string; menus: Menu[] }[] } | null;
  search: string;
}>(() => ({ data: null, search: "" }));

const sheetStore = createStore<{ menu: Menu | null }>(() => ({ menu: null }));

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
          onClick={() => sheetStore.setState({ menu })}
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

function ItemSheet(props: { menu: Menu }) {
  const { menu } = props;
  const [quantity, setQuantity] = useState(1);
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [note, setNote] = useState("");
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => panel.current?.focus({ preventScroll: true }), []);
  const delta = menu.groups.reduce(
    (sum, group) => sum + (group.options[chosen.get(group.id) ?? 0]?.priceDelta ?? 0),
    0,
  );
  const close = () => sheetStore.setState({ menu: null });
  return createPortal(
    <div className="sheetLayer">
      <div className="scrim" aria-hidden="true" onPointerDown={close} />
      <div
        ref={panel}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sheet-title"
        tabIndex={-1}
        data-testid="item-sheet"
      >
        <header className="sheetHead">
          <div>
            <h2 id="sheet-title" className="sheetTitle">
              {menu.title}
            </h2>
            <p className="price">{rupiah.format(menu.sellPrice)}</p>
            <span className="pill stockInline">{`Stok ${menu.availableStock}`}</span>
          </div>
          <button
            type="button"
            className="close"
            aria-label="Tutup"
            onClick={close}
            data-testid="item-close"
          >
            ×
          </button>
        </header>
        <hr />
        {menu.groups.map((group) => (
          <div key={group.id} className="group" role="radiogroup" aria-label={group.name}>
            <h3 className="groupName">{group.name}</h3>
            {group.options.map((option, index) => (
              // biome-ignore lint/a11y/useSemanticElements: a row of the group, as the app's
              <button
                key={option.id}
                type="button"
                role="radio"
                aria-checked={(chosen.get(group.id) ?? 0) === index}
                className="option"
                onClick={() => setChosen(new Map(chosen).set(group.id, index))}
              >
                <span>{option.name}</span>
                {option.priceDelta > 0 && (
                  <span className="price">+{rupiah.format(option.priceDelta)}</span>
                )}
              </button>
            ))}
          </div>
        ))}
        <div className="quantity">
          <span>Jumlah</span>
          <button
            type="button"
            aria-label="Kurangi satu"
            onClick={() => setQuantity(Math.max(1, quantity - 1))}
          >
            −
          </button>
          <span className="price">{quantity}</span>
          <button type="button" aria-label="Tambah satu" onClick={() => setQuantity(quantity + 1)}>
            +
          </button>
        </div>
        <label className="noteLabel">
          Catatan (opsional)
          <input
            className="search"
            type="text"
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </label>
        <footer className="sheetFoot">
          <span>Total item</span>
          <span className="price">{rupiah.format((menu.sellPrice + delta) * quantity)}</span>
          <button
            type="button"
            className="commit"
            onClick={() => {
              order.addLine(menu, [], quantity);
              close();
            }}
          >
            Tambah ke pesanan
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}

function Sheet() {
  const menu = useStore(sheetStore, (state) => state.menu);
  return menu === null ? null : <ItemSheet key={menu.id} menu={menu} />;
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
      <Sheet />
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
          groups: menu.modifier_groups.map((group) => ({
            id: group.id,
            name: group.name,
            options: group.options.map((option) => ({
              id: option.id,
              name: option.name,
              priceDelta: option.price_delta,
            })),
          })),
        })),
      })),
    },
  });
  createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
}

void start();
