import type { ReactNode } from "react";
import { percentLabel } from "../../../core/formatting/percent_label";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { SaleMoney } from "../../order/money";
import styles from "./sale_money_rows.module.css";

/** One labelled amount; `className` sets its text style. */
export function MoneyRow(props: {
  label: string;
  /** Already formatted. */
  amount: string;
  className?: string;
  testId?: string;
}) {
  return (
    <div className={classNames(styles.row, props.className)} {...testKey(props.testId)}>
      <dt className={styles.label}>{props.label}</dt>
      <dd className={styles.amount}>{props.amount}</dd>
    </div>
  );
}

function _linesGross(money: SaleMoney): number {
  let gross = 0;
  for (const line of money.lines) gross += line.gross;
  return gross;
}

/**
 * The order's money in labelled rows above its total. It shows a `SaleMoney`
 * computed elsewhere and works out only the surcharge (the subtotal above the
 * lines' gross) and the lines' net after item promos, without the surcharge.
 * `promoRow` is the host's order promo row, shown between the surcharge and
 * the service charge; it must be a `MoneyRow` or another `dt`/`dd` pair.
 */
export function SaleMoneyRows(props: {
  money: SaleMoney;
  /** The order type in force, named in the surcharge's label. */
  orderTypeName?: string | null;
  promoRow?: ReactNode;
}) {
  const t = useText();
  const { money } = props;
  const surcharge = money.subtotal - _linesGross(money);
  const linesNet = money.afterLineDiscounts - surcharge;
  const promoRow = props.promoRow ?? null;
  const name = props.orderTypeName ?? null;
  const showSubtotal =
    promoRow !== null ||
    surcharge >= 1 ||
    money.serviceCharge >= 1 ||
    money.taxAdded >= 1 ||
    money.rounding !== 0;
  const showSurcharge = surcharge >= 1 && name !== null;
  const rate = percentLabel(money.taxRateBps);
  const anything =
    showSubtotal ||
    showSurcharge ||
    money.serviceCharge >= 1 ||
    money.taxAdded >= 1 ||
    money.taxInside >= 1;
  if (!anything) return null;

  return (
    <dl className={styles.rows} data-testid="money-rows">
      {showSubtotal && (
        <MoneyRow
          label={t("Subtotal", "Subtotal")}
          amount={Rupiah.rp(linesNet)}
          testId="money-subtotal"
        />
      )}
      {showSurcharge && (
        <MoneyRow
          label={t(`${name} fee`, `Biaya ${name}`)}
          amount={Rupiah.rp(surcharge)}
          testId="money-surcharge"
        />
      )}
      {promoRow}
      {money.serviceCharge >= 1 && (
        <MoneyRow
          label={t(
            `Service charge ${percentLabel(money.serviceChargeBps)}%`,
            `Biaya layanan ${percentLabel(money.serviceChargeBps)}%`,
          )}
          amount={Rupiah.rp(money.serviceCharge)}
          testId="money-service"
        />
      )}
      {money.taxAdded >= 1 && (
        <MoneyRow
          label={`PBJT ${rate}%`}
          amount={Rupiah.rp(money.taxAdded)}
          testId="money-tax-added"
        />
      )}
      {money.rounding !== 0 && (
        <MoneyRow
          label={t("Rounding", "Pembulatan")}
          amount={Rupiah.rp(money.rounding)}
          testId="money-rounding"
        />
      )}
      {money.taxInside >= 1 && (
        <div className={styles.included} data-testid="money-tax-included">
          <dt className={styles.label}>
            {t(`Includes ${rate}% PBJT: `, `Termasuk PBJT ${rate}%: `)}
          </dt>
          <dd className={styles.amount}>{Rupiah.rp(money.taxInside)}</dd>
        </div>
      )}
    </dl>
  );
}
