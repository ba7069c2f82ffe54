import { Check } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import interaction from "../../../core/theme/interaction.module.css";
import type { RevampTypeName } from "../../../core/theme/typography";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { TillCountBadge, TillSkeleton } from "../../sell/kit";
import type { ProtoMember, ProtoStock } from "../domain/kedai_contoh";
import { ProtoOrderType } from "../domain/proto_enums";
import { deliverySurcharge, ProtoMoney } from "../domain/proto_money";
import styles from "./proto_kit.module.css";
import { useProtoCopy } from "./proto_scope";

/** A till text style as CSS: "bodyStrong" → the design scope's `--rv-type-body-strong`. */
export function protoFont(name: RevampTypeName): CSSProperties {
  const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return { font: `var(--rv-type-${kebab})`, letterSpacing: `var(--rv-type-${kebab}-tracking)` };
}

/** The keyboard focus ring: 2 px of brand blue 4 px outside the child; never for touch. */
export function ProtoFocusRing(props: { children: ReactNode; radius: number; expand?: boolean }) {
  return (
    <TillFocusRing radius={props.radius} expand={props.expand}>
      {props.children}
    </TillFocusRing>
  );
}

export interface ProtoChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  minHeight?: number;
  /** 999 is a pill. */
  radius?: number;
  textStyle?: RevampTypeName;
  /** Takes the width it is given instead of hugging its label. */
  fill?: boolean;
  paddingX?: number;
  /** The check mark above the label instead of before it. */
  stacked?: boolean;
  testId?: string;
}

/** One choice of a group that excludes the others. */
export function ProtoChip(props: ProtoChipProps) {
  const radius = props.radius ?? 999;
  return (
    <span className={classNames(styles.chipHolder, props.fill && styles.fill)}>
      <ProtoFocusRing radius={radius} expand={props.fill}>
        {/* biome-ignore lint/a11y/useSemanticElements: a chip with its check mark and the till's focus ring, which a radio input cannot carry */}
        <button
          type="button"
          role="radio"
          aria-checked={props.selected}
          className={classNames(
            styles.chip,
            interaction.stateLayer,
            props.selected && styles.chipSelected,
            props.stacked && styles.chipStacked,
            props.fill && styles.fill,
          )}
          style={{
            minHeight: props.minHeight ?? 44,
            borderRadius: radius,
            paddingInline: props.paddingX ?? 16,
            ...protoFont(props.textStyle ?? "bodySMedium"),
          }}
          onClick={props.onTap}
          {...testKey(props.testId)}
        >
          {props.selected && <Check size={16} aria-hidden="true" className={styles.chipCheck} />}
          <span>{props.label}</span>
        </button>
      </ProtoFocusRing>
    </span>
  );
}

/** One scrolling row of chips, 8 px apart; with a label it is a named group of choices. */
export function ProtoChipRow(props: { children: ReactNode; padding?: string; label?: string }) {
  const style = props.padding === undefined ? undefined : { padding: props.padding };
  if (props.label === undefined) {
    return (
      <div className={styles.chipRow} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <div className={styles.chipRow} style={style} role="radiogroup" aria-label={props.label}>
      {props.children}
    </div>
  );
}

/** The four order types, always in the same order; the delivery apps name their fee. */
export function ProtoOrderTypeChips(props: {
  value: ProtoOrderType;
  onChange: (type: ProtoOrderType) => void;
  padding?: string;
  label?: string;
}) {
  const copy = useProtoCopy();
  return (
    <ProtoChipRow padding={props.padding} label={props.label}>
      {ProtoOrderType.members.map((type) => {
        const delivery = type === "goFood" || type === "grabFood";
        const label = copy.orderType(type);
        return (
          <ProtoChip
            key={type}
            label={delivery ? `${label} +${ProtoMoney.rp(deliverySurcharge)}` : label}
            selected={type === props.value}
            onTap={() => props.onChange(type)}
            minHeight={44}
            radius={999}
            paddingX={16}
            testId={`order-type-${type}`}
          />
        );
      })}
    </ProtoChipRow>
  );
}

/** Nothing at all while the stock is not tracked. */
export function ProtoStockBadge(props: { stock: ProtoStock; testId?: string }) {
  const copy = useProtoCopy();
  const { kind, count } = props.stock;
  if (kind === "none") return null;
  const text =
    kind === "out" ? copy.stockOut : kind === "low" ? copy.stockLow(count) : copy.stockCount(count);
  return (
    <span
      className={classNames(styles.badge, styles[`stock_${kind}`])}
      data-stock-kind={kind}
      {...testKey(props.testId)}
    >
      {text}
    </span>
  );
}

export function ProtoCountBadge(props: { count: number; testId?: string }) {
  return <TillCountBadge count={props.count} testId={props.testId} />;
}

/** The member's initials in a circle; the row that holds it names the member. */
export function ProtoAvatar(props: { member: ProtoMember; size: number }) {
  return (
    <span
      className={styles.avatar}
      aria-hidden="true"
      style={{
        width: props.size,
        height: props.size,
        ...protoFont(props.size >= 40 ? "bodyStrong" : "bodySStrong"),
      }}
    >
      {props.member.initials}
    </span>
  );
}

export function ProtoSkeleton(props: { width?: number; height: number; radius: number }) {
  return <TillSkeleton width={props.width} height={props.height} radius={props.radius} />;
}
