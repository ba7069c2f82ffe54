import { Check } from "lucide-react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import {
  billTicketProvider,
  canUseBillsProvider,
  pendingBillChangesProvider,
} from "../../open_bill";
import { orderProvider } from "../../order";
import { goToPayment, recordChannelOrder, type TicketFlowOptions } from "../payment_flows";
import { sellPaymentStepProvider } from "../sell_checkout";
import { type SellStore, sellOfflineProvider, useSellStore } from "../sell_links";
import { sellOrderTypeProvider } from "../sell_providers";
import { ticketBillPartsProvider } from "../ticket_bill_parts";
import styles from "./ticket_actions.module.css";
import { TillButton } from "./till_button";

const _idle = Object.freeze({ submitting: false });
const _notSubmitting: SellStore<{ readonly submitting: boolean }> = {
  getState: () => _idle,
  subscribe: () => () => {},
};

/**
 * The ticket's way on: Pay (with Save bill beside it when open bills may be
 * used) or, for a delivery-app order, "Record <channel> order". Both wait for
 * an order type in force, a line with a quantity and no bill write or
 * opening under way.
 */
export function TicketActions(props: TicketFlowOptions) {
  const t = useText();
  const container = useContainer();
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  const hasLive = useStore(useProvided(orderProvider).store, (order) => order.liveLines.length > 0);
  const hasBill = useStore(useProvided(orderProvider).store, (order) => order.bill !== null);
  const busy = useStore(useProvided(billTicketProvider).store, (state) => state.busy);
  const opening = useStore(
    useProvided(billTicketProvider).store,
    (state) => state.loading !== null,
  );
  const canUseBills = useSellStore(useProvided(canUseBillsProvider).store);
  const pending = useSellStore(useProvided(pendingBillChangesProvider).store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const step = useProvided(sellPaymentStepProvider);
  const submitting = useSellStore(step?.checkout.store ?? _notSubmitting).submitting;
  const bills = useProvided(ticketBillPartsProvider);
  const ready = orderType !== null && hasLive && !busy && !opening;

  if (orderType?.saleChannel != null) {
    return (
      <div className={styles.actions}>
        <TillButton
          label={t(`Record ${orderType.name} order`, `Catat pesanan ${orderType.name}`)}
          kind="primary"
          height={56}
          expand
          busy={submitting}
          onPressed={ready ? () => void recordChannelOrder(container, props) : undefined}
          testId="sell-channel-commit"
        />
      </div>
    );
  }

  const payBill = canUseBills ? bills.payBill : undefined;
  const saveBill = canUseBills ? bills.saveBill : undefined;
  const pay = () => {
    if (payBill !== undefined) {
      void payBill(container, props);
    } else {
      goToPayment(container, props);
    }
  };
  const somethingToSave = !hasBill || !pending.isEmpty;
  const canSave = !offline && !busy && !opening && (hasBill ? !pending.isEmpty : hasLive);
  return (
    <div className={styles.actions}>
      <div className={styles.row}>
        {saveBill !== undefined && (
          <div className={styles.slot} data-testid="bill-save-slot">
            {somethingToSave ? (
              <TillButton
                label={t("Save bill", "Simpan bill")}
                kind="secondary"
                height={56}
                expand
                busy={busy}
                onPressed={canSave ? () => void saveBill(container, props) : undefined}
                testId="bill-save"
              />
            ) : (
              <TillButton
                label={t("Saved", "Tersimpan")}
                icon={Check}
                kind="secondary"
                height={56}
                expand
                testId="bill-saved"
              />
            )}
          </div>
        )}
        <div className={styles.pay}>
          <TillButton
            label={t("Pay", "Bayar")}
            kind="primary"
            height={56}
            expand
            onPressed={ready ? pay : undefined}
            testId="sell-pay"
          />
        </div>
      </div>
      {saveBill !== undefined && offline && (
        <p className={styles.offline} data-testid="bill-offline-save">
          {t(
            "Saving a bill needs an internet connection. You can still take payment.",
            "Butuh koneksi internet untuk menyimpan bill. Bayar tetap bisa.",
          )}
        </p>
      )}
    </div>
  );
}
