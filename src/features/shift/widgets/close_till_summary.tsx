/*
 * Works out the forward button for the current step and draws the panel that holds it.
 * stepActionOf turns the flow and state into a StepAction, the same shape CloseTillSummary takes
 * as its button. Both ask for the blocking message on the final step alone, so a disabled button
 * and the reason shown above it agree.
 */
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import type { TextPicker } from "../../../l10n/app_localizations";
import { TillButton } from "../../sell/kit";
import { type CloseTillFlow, type CloseTillState, CloseTillStep } from "../close_till_flow";
import { CloseDraftStatusLine } from "./close_draft_views";
import styles from "./close_till.module.css";

/** The one button under a step: what it says, whether it may be pressed, what it does. */
export interface StepAction {
  readonly label: string;
  /**
   * When false, the panel passes no press handler to the button.
   */
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly testId: string;
  readonly busy: boolean;
}

/**
 * Returns null for the done step, which has no way forward. The switch has no default, so under
 * strict null checks a new step without a case fails to compile.
 */
export function stepActionOf(
  t: TextPicker,
  flow: CloseTillFlow,
  state: CloseTillState,
): StepAction | null {
  // Earlier steps are never blocked by this message, so the user can move on and meet it on the
  // final step.
  const blocked = flow.finalStep() && flow.blockingMessage(t) !== null;
  const next = () => void flow.next();
  const go = t("Continue", "Lanjut");
  switch (state.step) {
    case CloseTillStep.channels:
      return { label: go, enabled: true, onPress: next, testId: "close-next", busy: false };
    case CloseTillStep.cash:
      // A total of 0 is enough only if flow.anyTyped() is true. With 0 and nothing typed the
      // button stays disabled.
      return {
        label: go,
        enabled: (flow.cashCounted() > 0 || flow.anyTyped()) && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.other:
      return {
        label: go,
        enabled: flow.otherFilled() && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.stock:
      // The stock step can be the final one, and the label then names the close. The press still
      // goes through flow.next(), unlike the result step, which calls closeFromResult().
      return {
        label: flow.finalStep() ? t("Close the till", "Tutup kasir") : go,
        enabled: (flow.nothingToCount() || flow.stockReady()) && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.result:
      // Closing waits for the expected figures: a report that is loading or has failed keeps the
      // button disabled.
      return {
        label: t("Close the till", "Tutup kasir"),
        enabled: !state.reportLoading && !state.reportFailed && !blocked,
        onPress: () => void flow.closeFromResult(),
        testId: "close-commit",
        busy: state.closing,
      };
    case CloseTillStep.done:
      return null;
  }
}

/** What runs beside the list: the running count, what still blocks, and the step's button. */
export function CloseTillSummary(props: {
  flow: CloseTillFlow;
  state: CloseTillState;
  button: StepAction;
  onJump: () => void;
}) {
  const t = useText();
  const { flow, state, button } = props;
  // Null before the final step. The live region around the message is rendered even when empty, so
  // screen readers can announce a message that appears later.
  const blocking = flow.finalStep() ? flow.blockingMessage(t) : null;
  // Without a stock list the number is 0, which hides both the prompt and the jump button.
  const uncounted = state.stock === null ? 0 : flow.uncounted().length;
  // Shown even at 0, while the prompt for uncounted items needs at least 1.
  const counted = flow.stockCounts().length;
  return (
    <div className={styles.summary}>
      {state.drafting && (
        <CloseDraftStatusLine status={state.draftStatus} savedAt={state.draftSavedAt} />
      )}
      {state.step === CloseTillStep.cash && (
        <div>
          <p className={styles.caption}>{t("Counted total", "Total dihitung")}</p>
          <p className={styles.running} aria-live="polite" data-testid="close-running">
            {Rupiah.figure(flow.cashCounted())}
          </p>
        </div>
      )}
      {state.step === CloseTillStep.stock && (
        <>
          <p className={`${styles.small} ${styles.tabular}`} data-testid="close-stock-counted">
            {t.count(
              counted,
              { one: "1 item counted", other: `${counted} items counted` },
              { other: `${counted} menu dihitung` },
            )}
          </p>
          {uncounted >= 1 && (
            <>
              <p className={styles.small} aria-live="polite" data-testid="close-stock-blocked">
                {t.count(
                  uncounted,
                  {
                    one: "Enter the shelf count for the 1 item that must be counted.",
                    other: `Enter the shelf count for the ${uncounted} items that must be counted.`,
                  },
                  { other: `Isi jumlah di rak untuk ${uncounted} menu yang wajib dihitung.` },
                )}
              </p>
              <div>
                <TillButton
                  label={t("Go to the next uncounted item", "Ke menu yang belum dihitung")}
                  kind="ghost"
                  height={44}
                  onPressed={props.onJump}
                  testId="close-stock-jump"
                />
              </div>
            </>
          )}
        </>
      )}
      <div aria-live="polite">
        {blocking !== null && (
          <p className={styles.blocked} data-testid="close-blocked">
            {blocking}
          </p>
        )}
      </div>
      <TillButton
        label={button.label}
        kind="primary"
        height={56}
        expand
        busy={button.busy}
        onPressed={button.enabled ? button.onPress : undefined}
        testId={button.testId}
      />
    </div>
  );
}
