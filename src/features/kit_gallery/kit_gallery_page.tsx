/*
 * Draws sample controls of the general and till designs in four panels, light and dark for each,
 * below a row of theme buttons. The page reads the accent and mode from the theme controller's
 * store, and the buttons write back to that controller. Each panel is wrapped in its own design
 * scope with an explicit brightness, so light and dark can be compared side by side whatever the
 * mode. Panels keep their own input state, so typing in one leaves the others as they were. Test
 * ids start with the brightness to tell the copies apart.
 */
import { AlertTriangle, Bell, Minus, Plus, ShoppingBag, Store, Wallet } from "lucide-react";
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import defaultFoodUrl from "../../../assets/images/default_food.png";
import { AppAccent } from "../../core/theme/app_accent";
import {
  GeneralDesign,
  TillDesign,
  useAppTokens,
  useThemeController,
} from "../../core/theme/design_scope";
import type { Brightness } from "../../core/theme/design_theme";
import type { ThemeMode } from "../../core/theme/theme_controller";
import { AppAvatar } from "../../shared/widgets/app_avatar";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { AppIconBadge } from "../../shared/widgets/app_icon_badge";
import { AppListTile } from "../../shared/widgets/app_list_tile";
import { AppLogo } from "../../shared/widgets/app_logo";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { AppSocialButton } from "../../shared/widgets/app_social_button";
import { AppStatCard } from "../../shared/widgets/app_stat_card";
import { AppText, appTextVariants } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { showDialog, showSheet } from "../../shared/widgets/overlay_host";
import {
  TillBanner,
  TillButton,
  TillChip,
  TillChipRow,
  TillCountBadge,
  TillErrorCard,
  TillFieldLabel,
  TillSkeleton,
  TillSnackRegion,
  TillStepButton,
  TillStock,
  TillStockBadge,
  tillButtonKinds,
  useTillSnack,
} from "../sell/kit";
import { DrawerShiftPicker, Shift } from "../shift";
import styles from "./kit_gallery.module.css";

/**
 * Sets the panel order within each design and supplies the first part of the test ids, such as
 * light-general and dark-till. Changing a value here renames the ids the browser tests look for.
 */
const _brightnesses: readonly Brightness[] = ["light", "dark"];

// 08:15 and 20:05 WIB: one till without a name, opened by a member without one.
const _openShifts = [
  new Shift({ id: "sh-1", openedAt: new Date(Date.UTC(2025, 0, 31, 1, 15)), openedByName: "" }),
  new Shift({
    id: "sh-2",
    openedAt: new Date(Date.UTC(2025, 0, 31, 13, 5)),
    openedByName: "Budi",
    deviceName: "Kasir depan",
  }),
];

/**
 * Shows the shift picker in both its error and its chosen state. The choice starts empty, so the
 * error is passed from the first render and goes away once a shift is picked. Both brightnesses
 * list the same open shifts, but each copy remembers its own choice.
 */
function DrawerChoice(props: { brightness: Brightness }) {
  const [choice, setChoice] = useState("");
  return (
    <div data-testid={`${props.brightness}-till-drawer`}>
      <DrawerShiftPicker
        openShifts={_openShifts}
        choice={choice}
        onChanged={setChoice}
        error={choice === "" ? "required" : null}
        noneOpen={false}
      />
    </div>
  );
}
/**
 * Each value serves as button label, as argument to the theme controller and as the end of a test
 * id, for example kit-mode-system.
 */
const _modes: readonly ThemeMode[] = ["system", "light", "dark"];

/**
 * The general design's samples. The tokens are read in here and not in the page, so the hook runs
 * below the GeneralDesign wrapper, once per brightness. Samples that need a press handler get an
 * empty one, so pressing them has no effect beyond the control's own feedback.
 */
function GeneralKit(props: { brightness: Brightness }) {
  const tokens = useAppTokens();
  // The e-mail and password are real state so that typing in them can be tried; the note field
  // below has a fixed empty value, which leaves its hint to be seen.
  const [email, setEmail] = useState("kasir@veka.test");
  const [password, setPassword] = useState("rahasia");
  // Gives light-general or dark-general, which also prefixes the primary button's id:
  // light-general-primary.
  const id = `${props.brightness}-general`;
  return (
    <section className={styles.general} data-testid={id}>
      <AppLogo variant="full" height={48} />
      <AppLogo variant="wordmark" height={32} />
      <div className={styles.column}>
        {appTextVariants.map((variant) => (
          <AppText key={variant} text={variant} variant={variant} />
        ))}
        <AppText text="Muted body" variant="bodyMedium" muted />
      </div>
      <div className={styles.row}>
        <AppButton label="Primary" onPressed={() => {}} testId={`${id}-primary`} />
        <AppButton label="Secondary" variant="secondary" onPressed={() => {}} size="small" />
        <AppButton label="Text" variant="text" onPressed={() => {}} />
        <AppButton label="Icon" icon={Plus} onPressed={() => {}} size="large" />
        <AppButton label="Loading" loading onPressed={() => {}} />
        <AppButton label="Disabled" />
      </div>
      <AppButton label="Expanded" expanded onPressed={() => {}} />
      <AppSocialButton label="Google" icon={<Store size={20} />} />
      <AppSectionHeader title="Section" />
      <AppCard padding={8}>
        <AppListTile
          title="With chevron"
          subtitle="Subtitle"
          leadingIcon={Bell}
          trailingText="2"
          showChevron
          onTap={() => {}}
        />
        <AppListTile
          title="With a trailing view"
          trailing={<AppIconBadge icon={Wallet} color={tokens.success} />}
        />
      </AppCard>
      <div className={styles.row}>
        <AppStatCard icon={ShoppingBag} color={tokens.accent} value="Rp 1.250.000" label="Sales" />
        <AppAvatar name="siti rahma" />
        <AppAvatar name="Budi" imageUrl="/missing-photo.png" />
      </div>
      <AppTextField
        label="E-mail"
        hint="name@example.com"
        value={email}
        onChanged={setEmail}
        prefixIcon={Store}
        keyboardType="emailAddress"
      />
      <AppTextField label="Password" value={password} onChanged={setPassword} password />
      <AppTextField
        label="Note"
        value=""
        hint="Two to four lines"
        minLines={2}
        maxLines={4}
        keyboardType="multiline"
      />
    </section>
  );
}

/**
 * The till design's samples: buttons of each kind with and without a handler, chips, badges,
 * banners, error cards, the shift picker and a snack that keeps coming back. It is mounted once
 * per brightness, so the chip choices of the two copies are independent.
 */
function TillKit(props: { brightness: Brightness }) {
  const id = `${props.brightness}-till`;
  // An index into the chip row's labels, counted from 0, so 6 starts on Noodles. Starting far
  // along the row shows a selected chip that is not among the first ones.
  const [category, setCategory] = useState(6);
  // Flipped from the latest value inside the setter, so quick taps in a row each count.
  const [hot, setHot] = useState(true);
  const snack = useTillSnack();
  // Subscribing to the snack's store makes the component render again when the message changes,
  // which is what lets the effect below notice that it has gone.
  const message = useStore(snack.store);
  // Keeps a snack on show. With no message in the store it shows the first one; the store then
  // holds a message, the effect runs again and does nothing. Undo replaces that message with
  // another, which is left alone because it is not null. Without the null test the replacement
  // would be overwritten at once. When the message goes away, the effect starts over with the
  // first.
  useEffect(() => {
    if (message === null) {
      snack.show("Order cleared.", {
        icon: "done",
        action: { label: "Undo", onPressed: () => snack.show("Order restored.") },
      });
    }
  }, [snack, message]);
  // Pressing on the snack host hides the message; once that leaves the store at null, the effect
  // above shows it again. This lets the snack's leaving and entering be watched repeatedly without
  // reloading the page.
  return (
    <section className={styles.till} data-testid={id}>
      <div className={styles.row}>
        {tillButtonKinds.map((kind) => (
          <TillButton
            key={kind}
            label={kind}
            kind={kind}
            onPressed={() => {}}
            testId={`${id}-${kind}`}
          />
        ))}
      </div>
      <div className={styles.row}>
        {tillButtonKinds.map((kind) => (
          <TillButton key={kind} label="Off" kind={kind} />
        ))}
        <TillButton label="Busy" busy onPressed={() => {}} icon={Plus} height={44} />
        <TillButton label="Pay" icon={Wallet} onPressed={() => {}} height={56} />
      </div>
      <TillButton label="Expanded" expand onPressed={() => {}} />
      <div className={styles.row}>
        <TillStepButton icon={Minus} semanticLabel="Remove one" />
        <TillStepButton icon={Plus} semanticLabel="Add one" onTap={() => {}} />
        <TillChip label="Selected" selected onTap={() => {}} />
        <TillChip label="Not selected" selected={false} onTap={() => {}} />
        <TillChip label="Hot" selected={hot} toggle onTap={() => setHot((value) => !value)} />
      </div>
      <TillChipRow
        labels={["All", "Coffee", "Tea", "Bread", "Cake", "Rice", "Noodles", "Drinks", "Snacks"]}
        selectedIndex={category}
        onSelected={setCategory}
        keyPrefix={`${id}-category`}
      />
      <div className={styles.row}>
        <TillCountBadge count={3} />
        <TillCountBadge count={128} />
        <TillStockBadge stock={TillStock.of(0, 24)} />
        <TillStockBadge stock={TillStock.of(1, 4)} />
        <TillStockBadge stock={TillStock.of(2, 2)} testId={`${id}-out`} />
        <TillStockBadge stock={TillStock.none} />
      </div>
      <div className={styles.row}>
        <div className={styles.media}>
          <img className={styles.mediaImage} src={defaultFoodUrl} alt="" />
          <span className={styles.corner}>
            <TillCountBadge count={2} />
          </span>
          <span className={styles.foot}>
            <TillStockBadge stock={TillStock.of(2, 5)} />
          </span>
        </div>
        <div className={styles.column} style={{ flex: 1 }}>
          <TillSkeleton height={16} radius={8} />
          <TillSkeleton width={120} height={16} radius={8} />
          <TillSkeleton width={48} height={48} radius={24} />
        </div>
      </div>
      <TillBanner message="Offline: sales are queued." icon={AlertTriangle} />
      <TillBanner
        message="Stock count is due."
        icon={AlertTriangle}
        detail="12 menus moved since the last count."
      />
      <div>
        <TillFieldLabel label="Opening float" />
        <TillSkeleton height={48} radius={12} />
      </div>
      <TillErrorCard message="The menu failed to load." />
      <TillErrorCard
        message="The menu failed to load."
        actionLabel="Try again"
        onAction={() => {}}
        secondaryLabel="Use saved copy"
        onSecondary={() => {}}
        detail="Code server_error · HTTP 500"
        testId={`${id}-error`}
      />
      <DrawerChoice brightness={props.brightness} />
      <TillSnackRegion>
        <div className={styles.snackHost} onPointerDown={() => snack.hide()} />
      </TillSnackRegion>
    </section>
  );
}

/** Every control of both designs in light and dark, for looking at and for the browser tests. */
export function KitGalleryPage() {
  // Called above the design wrappers that this page renders, so it yields the controller of the
  // surrounding scope and not one belonging to a panel.
  const theme = useThemeController();
  // The mode is used here just to highlight its button, since the panels have fixed brightnesses.
  // The accent highlights its button, matched by name, and is also passed to both general panels;
  // the till panels are given none.
  const { accent, mode } = useStore(theme.store);
  // The sheet and dialog are opened from outside the panels, so the sheet names the till design
  // itself to suit the till button in it. Both receive a close function that their button calls.
  // In the grid, light and dark are used as keys in two separate arrays, which React allows
  // because keys need to be unique just among siblings of one array.
  return (
    <div className={styles.page} data-testid="kit-gallery">
      <div className={styles.controls}>
        {_modes.map((value) => (
          <AppButton
            key={value}
            label={value}
            size="small"
            variant={value === mode ? "primary" : "secondary"}
            onPressed={() => void theme.setThemeMode(value)}
            testId={`kit-mode-${value}`}
          />
        ))}
        {AppAccent.values.map((value) => (
          <AppButton
            key={value.name}
            label={value.label}
            size="small"
            variant={value.name === accent.name ? "primary" : "text"}
            onPressed={() => void theme.setAccent(value)}
            testId={`kit-accent-${value.name}`}
          />
        ))}
        <AppButton
          label="Sheet"
          size="small"
          variant="secondary"
          testId="kit-open-sheet"
          onPressed={() =>
            void showSheet(
              (close) => (
                <div className={styles.page}>
                  <AppText text="A till sheet" variant="titleMedium" />
                  <TillButton label="Close" onPressed={() => close()} testId="kit-sheet-close" />
                </div>
              ),
              { design: "till", dragHandle: true, label: "A till sheet", testId: "kit-sheet" },
            )
          }
        />
        <AppButton
          label="Dialog"
          size="small"
          variant="secondary"
          testId="kit-open-dialog"
          onPressed={() =>
            void showDialog(
              (close) => (
                <div className={styles.page}>
                  <AppText text="A general dialog" variant="titleMedium" />
                  <AppButton label="OK" onPressed={() => close()} />
                </div>
              ),
              { label: "A general dialog", testId: "kit-dialog" },
            )
          }
        />
      </div>
      <div className={styles.grid}>
        {_brightnesses.map((brightness) => (
          <GeneralDesign key={brightness} accent={accent} brightness={brightness}>
            <GeneralKit brightness={brightness} />
          </GeneralDesign>
        ))}
        {_brightnesses.map((brightness) => (
          <TillDesign key={brightness} brightness={brightness}>
            <TillKit brightness={brightness} />
          </TillDesign>
        ))}
      </div>
    </div>
  );
}
