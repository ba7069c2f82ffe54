/*
 * Mounts the sell widgets over in-memory scenes, or hands over to the panels page when the query
 * string asks for it. The scenes are built and filled once per mount, and from then on the widgets
 * and buttons share their stores. A widget finds its scene through the nearest ContainerScope, so
 * the same card shows another order when wrapped in another scope. The promo picker buttons pass a
 * container directly instead, which lets them open scenes that are not mounted anywhere on the
 * page.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { ContainerScope, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { TillDesign } from "../../../core/theme/design_scope";
import { OrderLineModifier, orderProvider } from "../../order";
import type { TenderKind } from "../../order/money";
import { StoreSettings } from "../../store_settings";
import { TillButton } from "../kit/till_button";
import { menuItem, orderType, promoOf, userWith } from "../sell_fixtures";
import { sellMoneyProvider, sellNoticeProvider, sellOrderTypeProvider } from "../sell_providers";
import { type SellScene, sellScene } from "../sell_scene";
import { openOrderPromoPicker, pickItemPromo } from "../widgets/promo_picker";
import { MoneyRow, SaleMoneyRows } from "../widgets/sale_money_rows";
import { SellLayoutToggle } from "../widgets/sell_layout_toggle";
import { SellNoticeCard } from "../widgets/sell_notice_card";
import styles from "./sell_dev_page.module.css";
import { SellPanelsDevPage } from "./sell_panels_dev_page";

// The sell views on fixed data, for development builds: the layout toggle,
// the sell notice, the money rows of one order for both tenders and the
// promo picker in its states. Each scene is its own state container, so the
// page needs no server and no sign-in.

const _hour = 3_600_000;

/**
 * The caller's fields are spread last, so they win over the shop details given here. A key passed
 * explicitly as undefined would also win and blank that detail.
 */
function _settings(fields: Partial<ConstructorParameters<typeof StoreSettings>[0]>) {
  return new StoreSettings({
    brandName: "Kopi Senja",
    branchName: "Pusat",
    branchAddress: "Jl. Melati 4",
    branchPhone: "021 555 0100",
    ...fields,
  });
}

/**
 * Builds every scene from one reading of the clock, so the promo windows keep their distances from
 * each other. The two scenes with orders are filled here, before anything renders; the other three
 * stay empty because only their promo pickers are opened.
 */
function _scenes(): Record<"order" | "included" | "manager" | "cashier" | "failing", SellScene> {
  const now = new Date();
  // Takes fractions and negative values: at(3) is 10,800,000 ms after now, and at(-0.5) is
  // 1,800,000 ms, or half an hour, before it.
  const at = (hours: number) => new Date(now.getTime() + hours * _hour);
  // The windows cover different moments: the first two give no start and end in 2 and 72 hours,
  // "sore" starts in one hour and ends in three, and "akhirpekan" starts in 30 hours with no end
  // given. They are fixed when the scenes are built, so a page left open for over an hour passes
  // the start of "sore".
  const orderPromos = [
    promoOf("hemat5", "order", { percentBps: 500 }, { name: "Hemat 5%", endsAt: at(2) }),
    promoOf("potong10", "order", { fixed: 10_000 }, { name: "Potong 10rb", endsAt: at(72) }),
    promoOf(
      "sore",
      "order",
      { percentBps: 1500 },
      { name: "Happy hour", startsAt: at(1), endsAt: at(3) },
    ),
    promoOf("akhirpekan", "order", { fixed: 5000 }, { name: "Akhir pekan", startsAt: at(30) }),
  ];
  // One promo is tied to the kopi menu, one names no menu, and one is tied to "teh", which is on
  // no line of this order. Percentages are in basis points, so 1000 is 10%.
  const itemPromos = [
    promoOf("kopi10", "item", { percentBps: 1000 }, { name: "Diskon kopi 10%", menuIds: ["kopi"] }),
    promoOf("potong2", "item", { fixed: 2000 }, { name: "Potong 2rb" }),
    promoOf("teh", "item", { fixed: 3000 }, { name: "Teh manis", menuIds: ["teh"] }),
  ];
  // The id has to stay equal to the one in the menuIds of "Diskon kopi 10%", or that promo no
  // longer names this menu.
  const kopi = menuItem("kopi", { title: "Es kopi susu", sellPrice: 20_000 });
  const croissant = menuItem("croissant", { title: "Croissant", sellPrice: 15_000 });
  const shot = new OrderLineModifier({
    optionId: "shot",
    groupId: "extra",
    groupName: "Extra",
    name: "Extra shot",
    priceDelta: 5000,
  });

  // Turns on many money settings at once so that the cards have several rows to show: 5% service
  // that is itself taxed, 10% tax on top of the prices, and a cash rounding unit of 500. The cash
  // and noncash cards both read this one order, so a difference between them comes from the
  // tender. combineOrderWithItem is set because the order carries line promos and an order promo
  // together.
  const order = sellScene({
    user: userWith("kasir", ["transactions.discount"]),
    orderTypes: [orderType("takeaway", { additionalPrice: 3000, name: "Takeaway" })],
    settings: _settings({
      serviceChargeBps: 500,
      serviceChargeTaxed: true,
      taxRateBps: 1000,
      pricesIncludeTax: false,
      cashRoundingUnit: 500,
      combineOrderWithItem: true,
    }),
    // Each call returns a new array holding the same promo objects, so the promo put on the first
    // line below is the very object the list offers.
    promos: () => [...orderPromos, ...itemPromos],
    promosFromDevice: true,
    promosSyncedAt: at(-0.5),
  });
  // Two cups at 20,000 with a 5,000 shot make 2 × 25,000 = 50,000 before promos. This must stay
  // the first line, because the item promo button reads lines[0].
  order.order.addLine(kopi, [shot], 2, { promo: itemPromos[0] });
  // The promo has the same terms as "potong2" but its own id, "p2", so this line holds a promo
  // that is not in the scene's list. The line must stay second: the "Change the order" button
  // works on lines[1].
  order.order.addLine(croissant, [], 1, {
    promo: promoOf("p2", "item", { fixed: 2000 }, { name: "Potong 2rb" }),
  });
  // Indexing an array may give undefined, while an order without a promo is expressed as null,
  // hence the fallback.
  order.order.setOrderPromo(orderPromos[0] ?? null);

  // The contrasting case: three cups come to 3 × 20,000 = 60,000 with the 10% tax already inside
  // the price, and service is 1150 basis points, or 11.5%. No promo is set, so its card has no
  // promo row.
  const included = sellScene({
    settings: _settings({ taxRateBps: 1000, pricesIncludeTax: true, serviceChargeBps: 1150 }),
    orderTypes: [orderType("dine-in", { name: "Dine in" })],
  });
  included.order.addLine(kopi, [], 3);

  return {
    order,
    included,
    manager: sellScene({
      user: userWith("manajer", ["transactions.discount", "promos.manage"]),
      dashboardPromosUrl: "https://dashboard.example/admin/promos",
    }),
    cashier: sellScene({ user: userWith("kasir", ["transactions.discount"]) }),
    failing: sellScene({
      // Throws on every call, so this scene can never obtain a list and its picker has only the
      // failure to show.
      promos: () => {
        throw new Error("The promo list is out of reach.");
      },
    }),
  };
}

/**
 * Takes only the tender as a prop and reads the order from the surrounding ContainerScope. Moving
 * a card out of its scope therefore changes which order it shows.
 */
function MoneyCard(props: { tender: TenderKind; title: string; testId: string }) {
  const t = useText();
  const money = useStore(useProvided(sellMoneyProvider(props.tender)).store);
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  // Having a promo is not enough for a row: when it currently takes nothing off, the row is left
  // out too. The discount is kept as a positive amount and negated for display, so 3,000 off is
  // shown as -3,000.
  const promo = useStore(useProvided(orderProvider).store, (state) => state.orderPromo);
  // Where the ticket puts its order promo row.
  const promoRow =
    promo === null || money.orderDiscount === 0 ? undefined : (
      <MoneyRow
        label={promo.name}
        amount={Rupiah.rp(-money.orderDiscount)}
        testId="dev-promo-row"
      />
    );
  return (
    <section className={styles.card} data-testid={props.testId}>
      <h3 className={styles.cardTitle}>{props.title}</h3>
      <SaleMoneyRows money={money} orderTypeName={orderType?.name ?? null} promoRow={promoRow} />
      <div className={styles.total}>
        <span>{t("Total", "Total")}</span>
        <span>{Rupiah.rp(money.total)}</span>
      </div>
    </section>
  );
}

/**
 * Reads the notice from the surrounding scope but writes it through props.scene, so both must be
 * the same scene. With a different one, the buttons would change a store this section does not
 * display.
 */
function NoticeSection(props: { scene: SellScene }) {
  const t = useText();
  const notice = useStore(useProvided(sellNoticeProvider).store);
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{t("Sell notice", "Pemberitahuan jual")}</h2>
      <div className={styles.actions}>
        <TillButton
          label={t("Leave a notice", "Tinggalkan pemberitahuan")}
          kind="secondary"
          height={44}
          testId="dev-sell-notice"
          onPressed={() =>
            props.scene.container
              .read(sellNoticeProvider)
              .store.setState(
                t(
                  "Menu stock changed, so the menu was refreshed. Check the order with the customer, then tap Pay again.",
                  "Stok menu berubah, jadi menu sudah diperbarui. Periksa pesanan bersama pelanggan, lalu ketuk Bayar lagi.",
                ),
                true,
              )
          }
        />
        <TillButton
          label={t("Change the order", "Ubah pesanan")}
          kind="secondary"
          height={44}
          testId="dev-sell-change"
          onPressed={() => {
            // Looked up at press time, so it sees the current order. The quantity flips between 1
            // and 2, which makes each press a real change to the order rather than a repeat of the
            // same value; with no second line the press does nothing.
            const line = props.scene.order.store.getState().lines[1];
            if (line !== undefined)
              props.scene.order.updateLineQuantity(line.id, line.quantity === 1 ? 2 : 1);
          }}
        />
      </div>
      <div className={styles.notice}>
        {notice === null && (
          <p className={styles.noticeEmpty}>{t("No notice.", "Tidak ada pemberitahuan.")}</p>
        )}
        <SellNoticeCard />
      </div>
    </section>
  );
}

/** The sell views; with "?view=panels", the sell panels. */
export function SellDevPage() {
  // Read from the address on each render, without subscribing to it. A missing parameter or
  // another value gives the sell views. Each page builds its scenes in its own component, so the
  // page not chosen creates none.
  const panels = new URLSearchParams(window.location.search).get("view") === "panels";
  return panels ? <SellPanelsDevPage /> : <SellViewsDevPage />;
}

function SellViewsDevPage() {
  const t = useText();
  // The function itself is passed, not its result, so React runs it for the first render and keeps
  // the scenes afterwards. Calling it in the body would give every render new containers and lose
  // the changes made by the buttons.
  const [scenes] = useState(_scenes);
  return (
    <TillDesign>
      <main className={styles.page} data-testid="dev-sell">
        <ContainerScope container={scenes.order.container}>
          <div className={styles.column}>
            <h1 className={styles.title}>{t("Sell views", "Tampilan jual")}</h1>
            <section className={styles.section}>
              <h2 className={styles.heading}>{t("Menu layout", "Tata letak menu")}</h2>
              <SellLayoutToggle />
            </section>
            <NoticeSection scene={scenes.order} />
            <section className={styles.section}>
              <h2 className={styles.heading}>{t("Money rows", "Rincian uang")}</h2>
              <div className={styles.cards}>
                <MoneyCard tender="cash" title={t("Cash", "Tunai")} testId="dev-money-cash" />
                <MoneyCard tender="noncash" title="QRIS" testId="dev-money-noncash" />
                <ContainerScope container={scenes.included.container}>
                  <MoneyCard
                    tender="cash"
                    title={t("Prices include tax", "Harga termasuk pajak")}
                    testId="dev-money-included"
                  />
                </ContainerScope>
              </div>
            </section>
            <section className={styles.section}>
              <h2 className={styles.heading}>{t("Promo picker", "Pilihan promo")}</h2>
              <div className={styles.actions}>
                <TillButton
                  label={t("Order promo", "Promo pesanan")}
                  kind="secondary"
                  height={44}
                  testId="dev-picker-order"
                  onPressed={() => void openOrderPromoPicker(scenes.order.container)}
                />
                <TillButton
                  label={t("Item promo", "Promo item")}
                  kind="secondary"
                  height={44}
                  testId="dev-picker-item"
                  onPressed={() => {
                    // The line is read when the button is pressed, so the amount follows the
                    // current quantity. If the order has no line, the picker still opens, with no
                    // current promo, an amount of 0, no menu and a quantity of 1.
                    const line = scenes.order.order.store.getState().lines[0];
                    void pickItemPromo(scenes.order.container, {
                      current: line?.promo ?? null,
                      lineAmount: (line?.unitPrice ?? 0) * (line?.quantity ?? 0),
                      menuId: line?.menuId ?? null,
                      quantity: line?.quantity ?? 1,
                    });
                  }}
                />
                <TillButton
                  label={t("No promos · manager", "Tanpa promo · manajer")}
                  kind="secondary"
                  height={44}
                  testId="dev-picker-manager"
                  onPressed={() => void openOrderPromoPicker(scenes.manager.container)}
                />
                <TillButton
                  label={t("No promos · cashier", "Tanpa promo · kasir")}
                  kind="secondary"
                  height={44}
                  testId="dev-picker-cashier"
                  onPressed={() => void openOrderPromoPicker(scenes.cashier.container)}
                />
                <TillButton
                  label={t("List couldn't load", "Daftar gagal dimuat")}
                  kind="secondary"
                  height={44}
                  testId="dev-picker-failing"
                  onPressed={() => void openOrderPromoPicker(scenes.failing.container)}
                />
              </div>
            </section>
          </div>
        </ContainerScope>
      </main>
    </TillDesign>
  );
}
