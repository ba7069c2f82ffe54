// The general design kit, for the account and back-office pages. Controls take the
// hover/press overlay and the focus outline from `interactionStyles` (stateLayer,
// focusOutline), never a copy of their own; targets are at least 48 px.
export { default as interactionStyles } from "../../core/theme/interaction.module.css";
export { AppAvatar, initialsOf } from "./app_avatar";
export {
  AppButton,
  type AppButtonProps,
  type AppButtonSize,
  type AppButtonVariant,
  appButtonHeights,
} from "./app_button";
export { AppCard, type AppCardProps } from "./app_card";
export { AppIconBadge } from "./app_icon_badge";
export { AppListTile, type AppListTileProps } from "./app_list_tile";
export { AppLogo, type AppLogoVariant } from "./app_logo";
export { AppReadableColumn } from "./app_readable_column";
export { AppSectionHeader } from "./app_section_header";
export { type AppSnackController, useAppSnack } from "./app_snack_bar";
export { AppSocialButton } from "./app_social_button";
export { AppStatCard } from "./app_stat_card";
export {
  AppText,
  type AppTextProps,
  type AppTextVariant,
  appTextStyle,
} from "./app_text";
export {
  AppTextField,
  type AppTextFieldProps,
  type KeyboardType,
  type TextInputAction,
} from "./app_text_field";
export { AppIconButton, AppTopBar } from "./app_top_bar";
export { NotFoundPage } from "./not_found_page";
export type { OverlayController, OverlayOptions } from "./overlay_controller";
export { showDialog, showSheet } from "./overlay_host";
export { PlaceholderPage } from "./placeholder_page";
export { ProgressRing } from "./progress_ring";
export { tapAreaProps } from "./tap_area";
