import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContainerScope } from "../../core/di/container_scope";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { errorEnvelope } from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { PaymentMethod } from "../order";
import { CashierChip, CheckoutPage, cashierInitials } from "./checkout_page";
import {
  checkoutFormProvider,
  checkoutProvider,
  checkoutTotalProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import { type CheckoutRig, checkoutRig, takenSale } from "./checkout_test_rig";

// The payment page on the real checkout, form and finished-sale controllers,
// over a scripted server: what Done and Enter allow, what a refusal leaves on
// screen, and where a finished sale is shown at each width.

const nbsp = "\u00a0";

function width(value: number) {
  Object.defineProperty(window, "innerWidth", { value, configurable: true });
}

beforeEach(() => {
  ApiMessageLocale.current = "en";
  width(1280);
});

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

function draw(rig: CheckoutRig, locale: "en" | "id" = "en") {
  const Language = testLanguage(locale).wrapper;
  return render(
    <Language>
      <ContainerScope container={rig.container}>
        <CheckoutPage />
        <OverlayHost />
      </ContainerScope>
    </Language>,
  );
}

const byKey = (key: string) => screen.getByTestId(key);
const done = () => byKey("checkout-done") as HTMLButtonElement;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const form = (rig: CheckoutRig) => rig.container.read(checkoutFormProvider);
const total = (rig: CheckoutRig) => rig.container.read(checkoutTotalProvider).store.getState();
const sale = (rig: CheckoutRig) => rig.container.read(saleCompleteProvider).store.getState();

async function withCroissant() {
  const rig = await checkoutRig();
  rig.order.addLine(rig.menuById("m-croissant"), [], 1);
  // As the ticket's Pay does before it opens the page.
  rig.container.read(checkoutProvider).selectOrderOption("ot-dinein");
  return rig;
}

describe("the cashier's initials", () => {
  it.each([
    ["Rina Kasir", "RK"],
    ["budi", "BU"],
    ["  Siti  Nur   Aisyah ", "SA"],
    ["Ö", "Ö"],
    // One letter seen, two code points: the accent stays with its letter.
    ["e\u0301va", "E\u0301V"],
    ["   ", ""],
  ])("%j gives %j", (name, initials) => {
    expect(cashierInitials(name)).toBe(initials);
  });

  it("shows an empty circle and the name for a name of spaces", () => {
    render(<CashierChip name="   " />);
    expect(byKey("checkout-cashier-avatar").textContent).toBe("");
    expect(byKey("checkout-cashier").textContent).toBe("   ");
  });
});

describe("what Done allows", () => {
  it.each([
    ["en", `Rp${nbsp}1 short`, "Choose the cash received"],
    ["id", `Kurang Rp${nbsp}1`, "Pilih uang yang diterima"],
  ] as const)(
    "cash 1 rupiah short keeps Done off and says so (%s)",
    async (locale, short, none) => {
      const rig = await withCroissant();
      draw(rig, locale);
      await settle();
      expect(byKey("checkout-helper").textContent).toBe(none);
      expect(done().disabled).toBe(true);
      await act(async () => form(rig).setReceived(total(rig) - 1));
      expect(byKey("checkout-helper").textContent).toBe(short);
      expect(done().disabled).toBe(true);
      await act(async () => form(rig).setReceived(total(rig)));
      expect(screen.queryByTestId("checkout-helper")).toBeNull();
      expect(done().disabled).toBe(false);
    },
  );

  it("asks for a type with Other, and a type removed before Done sends nothing", async () => {
    const rig = await withCroissant();
    draw(rig);
    await settle();
    await act(async () => form(rig).setMethod(PaymentMethod.other));
    expect(byKey("checkout-helper").textContent).toBe("Choose a payment type");
    await act(async () => form(rig).pickOther("pt-gone"));
    expect(done().disabled).toBe(false);
    await act(async () => fireEvent.click(done()));
    await settle();
    expect(rig.salePosts()).toHaveLength(0);
    expect(screen.queryByTestId("checkout-error")).toBeNull();
  });

  it("a bill conflict turns Done off, yet Enter still completes", async () => {
    const rig = await withCroissant();
    draw(rig);
    await settle();
    await act(async () => {
      form(rig).setMethod(PaymentMethod.qris);
      const checkout = rig.container.read(checkoutProvider).store;
      checkout.setState(
        checkout.getState().copyWith({ billIssue: "conflict", error: "The bill changed." }),
        true,
      );
    });
    expect(byKey("checkout-bill-conflict").textContent).toContain("The bill changed.");
    expect(done().disabled).toBe(true);
    await act(async () => fireEvent.keyDown(byKey("checkout-page"), { key: "Enter" }));
    await settle();
    expect(rig.salePosts()).toHaveLength(1);
  });
});

describe("completing the sale", () => {
  it("on a wide screen hands the sale over and stays on the payment screen", async () => {
    const rig = await withCroissant();
    draw(rig);
    await settle();
    await act(async () => form(rig).addNote(50_000));
    await act(async () => fireEvent.keyDown(byKey("checkout-page"), { key: "Enter" }));
    await settle();
    expect(rig.salePosts()).toHaveLength(1);
    const shown = sale(rig)?.sale;
    expect([shown?.method, shown?.cashTendered, shown?.change, shown?.channelName]).toEqual([
      PaymentMethod.cash,
      50_000,
      50_000 - (shown?.amount ?? 0),
      null,
    ]);
    expect(screen.queryByTestId("checkout-sale-done")).toBeNull();
  });

  it("on a narrow screen turns into the finished sale until New order", async () => {
    width(390);
    const rig = await withCroissant();
    draw(rig);
    await settle();
    await act(async () => form(rig).quick(total(rig)));
    await act(async () => fireEvent.click(done()));
    await settle();
    expect(byKey("checkout-sale-done")).toBeTruthy();
    expect(byKey("sale-done-figure").textContent).toBe("Rp 0");
    await act(async () => fireEvent.click(byKey("sale-done-new-order")));
    expect(sale(rig)).toBeNull();
  });

  it("a focused control keeps its own Enter: a banknote is added, no sale is sent", async () => {
    const rig = await withCroissant();
    draw(rig);
    await settle();
    await act(async () => form(rig).addNote(20_000));
    const note = byKey("note-20000");
    await act(async () => fireEvent.keyDown(note, { key: "Enter" }));
    await settle();
    expect(rig.salePosts()).toHaveLength(0);
  });

  it("a QRIS type turned off on the server puts the form on cash and says why", async () => {
    const rig = await withCroissant();
    rig.setSale(() => ({
      status: 409,
      body: errorEnvelope("payment_type_inactive", "QRIS is off."),
    }));
    draw(rig);
    await settle();
    await act(async () => form(rig).setMethod(PaymentMethod.qris));
    await act(async () => fireEvent.click(done()));
    await settle();
    expect(form(rig).store.getState().method).toBe(PaymentMethod.cash);
    expect(byKey("checkout-error").textContent).toContain("QRIS");
  });

  it("a page closed while the sale was sent still hands the sale over", async () => {
    const rig = await withCroissant();
    let answer: (reply: ReturnType<typeof takenSale>) => void = () => {};
    rig.setSale(
      (request) =>
        new Promise((resolve) => {
          answer = () => resolve(takenSale(request.body));
        }),
    );
    const drawn = draw(rig);
    await settle();
    await act(async () => form(rig).setMethod(PaymentMethod.qris));
    await act(async () => fireEvent.click(done()));
    await settle();
    drawn.unmount();
    await act(async () => answer(takenSale({})));
    await settle();
    expect(sale(rig)?.sale.method).toBe(PaymentMethod.qris);
  });
});
