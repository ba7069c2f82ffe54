import type { Container } from "../../core/di/container";
import { useText } from "../../core/localization/locale_scope";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { showDialog } from "../../shared/widgets/overlay_host";
import { type OrderOption, orderProvider } from "../order";
import { TillButton } from "./kit/till_button";
import styles from "./order_type_switch.module.css";
import { sellCheckoutProvider } from "./sell_checkout";
import { sellOrderTypeProvider } from "./sell_providers";

/**
 * Whether going from the order type in force to `to` changes the price list:
 * a sale channel sells at its own prices, so any step onto, off or between
 * channels does; between two plain order types only the surcharge changes.
 */
export function switchChangesPrices(from: OrderOption | null, to: OrderOption): boolean {
  const before = from?.saleChannel ?? null;
  const after = to.saleChannel;
  if (before === null && after === null) return false;
  return before !== after;
}

const _titleId = "channel-switch-title";

function SwitchDialog(props: {
  name: string;
  itemCount: number;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useText();
  const { name, itemCount: n } = props;
  return (
    <div className={styles.dialog} data-testid="channel-switch">
      <h2 id={_titleId} className={styles.title}>
        {t(`Switch to ${name}?`, `Ganti ke ${name}?`)}
      </h2>
      <p className={styles.body} data-testid="channel-switch-text">
        {t.count(
          n,
          {
            one: `${name} uses different prices, so the 1 item on this order will be removed.`,
            other: `${name} uses different prices, so the ${n} items on this order will be removed.`,
          },
          {
            other: `${name} memakai harga yang berbeda, jadi ${n} item di pesanan ini akan dihapus.`,
          },
        )}
      </p>
      <div className={styles.actions}>
        <TillButton
          label={t("Go back", "Kembali")}
          kind="secondary"
          height={48}
          onPressed={() => props.onAnswer(false)}
          testId="channel-switch-keep"
        />
        <TillButton
          label={t("Remove and switch", "Hapus dan ganti")}
          kind="destructive"
          height={48}
          onPressed={() => props.onAnswer(true)}
          testId="channel-switch-confirm"
        />
      </div>
    </div>
  );
}

/** Asks before a switch empties the order; any way out but the confirm button is a no. */
async function _confirmSwitch(
  name: string,
  itemCount: number,
  overlays?: OverlayController,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <SwitchDialog name={name} itemCount={itemCount} onAnswer={close} />,
    { design: "till", maxWidth: 448, labelledBy: _titleId, testId: "channel-switch-dialog" },
    overlays,
  );
  return answer === true;
}

/**
 * Makes `option` the order type of the current order. Refuses a sale
 * channel for an open bill, asks first when the switch changes the price
 * list of an order with lines (and empties it on yes), then selects it.
 * True when the option is the order type in force afterwards.
 */
export async function requestOrderType(
  container: Container,
  option: OrderOption,
  options: { readonly overlays?: OverlayController } = {},
): Promise<boolean> {
  const order = container.read(orderProvider);
  const state = order.store.getState();
  if (state.bill !== null && option.saleChannel !== null) return false;
  const inForce = container.read(sellOrderTypeProvider).store.getState();
  if (inForce?.id === option.id) return true;
  if (switchChangesPrices(inForce, option) && state.lines.length > 0) {
    const yes = await _confirmSwitch(option.name, state.itemCount, options.overlays);
    if (!yes) return false;
    order.clear();
  }
  container.read(sellCheckoutProvider).selectOrderOption(option.id);
  return true;
}
