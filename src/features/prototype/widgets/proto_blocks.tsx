/*
 * Holds the display pieces that the walk-through's screens share, from cards, banners and value
 * rows to the strip on top and the snack at the bottom. Most take ready text through props and
 * keep no state. The snack is the exception: its slot subscribes to the snack controller's store,
 * so whoever shows a message needs no link to the region that displays it.
 */
import { CircleCheck, Info, SlidersHorizontal, X } from "lucide-react";
import type { ReactNode } from "react";
import { useStore } from "zustand";
import type { IconComponent } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import type { RevampTypeName } from "../../../core/theme/typography";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { AppLogo } from "../../../shared/widgets/app_logo";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { TillErrorCard } from "../../sell/kit";
import { ProtoFocusRing, protoFont } from "./proto_controls";
import styles from "./proto_kit.module.css";
import { useProtoCopy, useProtoSnackController } from "./proto_scope";

/** A bordered surface; `highlight` runs the brand band across its top (a balanced close). */
export function ProtoCard(props: {
  children: ReactNode;
  /**
   * In pixels on all sides, 16 when absent; an explicit 0 is kept. The band lies outside the
   * padded box, so this does not move it away from the edges.
   */
  padding?: number;
  highlight?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.card} {...testKey(props.testId)}>
      {props.highlight && <div className={styles.cardBand} aria-hidden="true" data-band="" />}
      <div style={{ padding: props.padding ?? 16 }}>{props.children}</div>
    </div>
  );
}

/**
 * An icon, a message and an optional element after them. The action is rendered as given, so the
 * caller brings a complete button with its own label and handler.
 */
export function ProtoBanner(props: {
  message: string;
  icon: IconComponent;
  /**
   * In pixels, 16 when absent.
   */
  iconSize?: number;
  action?: ReactNode;
  rounded?: boolean;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <div
      className={classNames(styles.banner, props.rounded && styles.bannerRounded)}
      {...testKey(props.testId)}
    >
      <span className={styles.bannerIcon}>
        <Icon size={props.iconSize ?? 16} aria-hidden="true" />
      </span>
      <span className={styles.bannerMessage}>{props.message}</span>
      {props.action}
    </div>
  );
}

/**
 * A label with its value, such as "Subtotal" and an amount. The value is a finished string, so the
 * caller formats money before passing it.
 */
export function ProtoValueRow(props: {
  label: string;
  value: string;
  /**
   * Label and value take their type styles separately, each falling back to "bodyS", so one can be
   * made stronger without the other.
   */
  labelStyle?: RevampTypeName;
  valueStyle?: RevampTypeName;
  icon?: IconComponent;
  testId?: string;
}) {
  // The capital letter matters: JSX would read a lowercase `icon` tag as an HTML element and not
  // as this component.
  const Icon = props.icon;
  return (
    <div className={styles.valueRow} {...testKey(props.testId)}>
      {Icon && <Icon size={16} aria-hidden="true" className={styles.valueIcon} />}
      <span className={styles.valueLabel} style={protoFont(props.labelStyle ?? "bodyS")}>
        {props.label}
      </span>
      <span className={styles.valueFigure} style={protoFont(props.valueStyle ?? "bodyS")}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * The id is optional; with one, a surrounding element can take this heading as its name through
 * `aria-labelledby`.
 */
export function ProtoSheetTitle(props: { text: string; id?: string }) {
  return (
    <h2 className={styles.sheetTitle} id={props.id}>
      {props.text}
    </h2>
  );
}

/** The brand's mark at the start of the top bars: the wordmark's first letter, 24 × 24. */
export function ProtoMark() {
  // Hidden from screen readers as decoration, so it must not be the only thing that names a bar.
  return (
    <span className={styles.mark} aria-hidden="true">
      <AppLogo variant="wordmark" height={24} />
    </span>
  );
}

/** An error with its way out, and the support detail behind a toggle that starts closed. */
export function ProtoErrorCard(props: {
  /**
   * The props pass through unchanged, except that `action` becomes the till card's `onAction`.
   */
  message: string;
  actionLabel?: string;
  action?: () => void;
  detail?: string;
  testId?: string;
}) {
  // The till's card, whose "Details" follows the walk-through's language inside its scope.
  return (
    <TillErrorCard
      message={props.message}
      actionLabel={props.actionLabel}
      onAction={props.action}
      detail={props.detail}
      testId={props.testId}
    />
  );
}

/** The strip above every screen of the walk-through; with an action it offers the tools. */
export function ProtoStrip(props: { onStatus?: () => void }) {
  const copy = useProtoCopy();
  // One test decides both the wider styling and the button, so the two cannot disagree. Without
  // `onStatus` the strip is text only.
  const withTools = props.onStatus !== undefined;
  return (
    <div
      className={classNames(styles.strip, withTools && styles.stripWithTools)}
      {...testKey("proto-strip")}
    >
      <span className={styles.stripText}>{copy.strip}</span>
      {withTools && (
        <ProtoFocusRing radius={12}>
          <button
            type="button"
            className={classNames(styles.stripButton, interaction.stateLayer)}
            onClick={props.onStatus}
            {...testKey("proto-state")}
          >
            <SlidersHorizontal size={20} aria-hidden="true" />
            <span>Status</span>
          </button>
        </ProtoFocusRing>
      )}
    </div>
  );
}

/** Holds a screen and, pinned along its bottom, the walk-through's snack. */
export function ProtoSnackRegion(props: { children: ReactNode }) {
  // The snack comes after the screen in the document, so keyboard and reading order reach the
  // screen first. `SnackSlot` is a component of its own so that its store subscription stays there
  // and a new snack does not rerender this region.
  return (
    <div className={styles.snackRegion}>
      {props.children}
      <div className={styles.snackSlot}>
        <SnackSlot />
      </div>
    </div>
  );
}

function SnackSlot() {
  const copy = useProtoCopy();
  const controller = useProtoSnackController();
  // Holds one snack or null, so there is no queue here: a newer snack takes the place of the one
  // on show.
  const snack = useStore(controller.store);
  if (snack === null) return null;
  // Only "done" gets the check mark; any other value falls back to the info icon.
  const Icon = snack.icon === "done" ? CircleCheck : Info;
  return (
    <div className={styles.snack} {...testKey("proto-snack")}>
      <Icon size={20} aria-hidden="true" className={styles.snackIcon} />
      {/* A new id is a new element, so the same words shown again are announced again. */}
      <span
        key={snack.id}
        className={styles.snackText}
        role="status"
        {...testKey(`snack-${snack.id}`)}
      >
        {snack.message}
      </span>
      <TillIconButton
        icon={X}
        label={copy.itemClose}
        onPressed={() => controller.hide()}
        testId="snack-close"
      />
    </div>
  );
}
