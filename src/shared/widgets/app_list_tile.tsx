import { ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { useAppTokens } from "../../core/theme/design_scope";
import { HGap, VGap } from "../../core/theme/gaps";
import type { IconComponent } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppIconBadge } from "./app_icon_badge";
import styles from "./app_list_tile.module.css";
import { AppText } from "./app_text";
import { tapAreaProps } from "./tap_area";

export interface AppListTileProps {
  title: string;
  subtitle?: string;
  leadingIcon?: IconComponent;
  trailingText?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  showChevron?: boolean;
  testId?: string;
}

export function AppListTile(props: AppListTileProps) {
  const tokens = useAppTokens();
  const chevron = props.trailing === undefined && props.showChevron && props.onTap !== undefined;
  return (
    <div
      className={classNames(
        styles.tile,
        props.onTap && [styles.tappable, interaction.stateLayer, interaction.focusOutline],
      )}
      {...tapAreaProps(props.onTap)}
      {...testKey(props.testId)}
    >
      {props.leadingIcon && (
        <>
          <AppIconBadge icon={props.leadingIcon} color={tokens.accent} />
          <HGap width={12} />
        </>
      )}
      <div className={styles.texts}>
        {/* Title and subtitle wrap rather than cut: at a large text size a row grows taller. */}
        <AppText text={props.title} variant="titleMedium" />
        {props.subtitle !== undefined && (
          <>
            <VGap height={4} />
            <AppText text={props.subtitle} variant="bodySmall" muted />
          </>
        )}
      </div>
      {props.trailingText !== undefined && (
        <>
          <HGap width={8} />
          <span className={styles.trailingText}>
            <AppText text={props.trailingText} variant="bodySmall" muted />
          </span>
        </>
      )}
      {props.trailing !== undefined ? (
        <>
          <HGap width={8} />
          {props.trailing}
        </>
      ) : (
        chevron && (
          <>
            <HGap width={8} />
            <span className={styles.chevron} data-chevron="">
              <ChevronRight size={20} aria-hidden="true" />
            </span>
          </>
        )
      )}
    </div>
  );
}
