import type { ComponentType, SVGProps } from "react";
import type { IconComponent } from "../theme/icon";

export type NavIcon = IconComponent;

type _StrokeIcon = ComponentType<
  SVGProps<SVGSVGElement> & { size?: number | string; strokeWidth?: number | string }
>;

const _selectedForms = new WeakMap<_StrokeIcon, NavIcon>();

/**
 * The two forms of a navigation icon. The icon set is drawn in strokes only, so
 * the selected form is the same drawing with a heavier line and a tinted fill.
 */
export function navIcon(Icon: _StrokeIcon): { icon: NavIcon; selected: NavIcon } {
  let selected = _selectedForms.get(Icon);
  if (!selected) {
    const Selected: NavIcon = (props) => (
      <Icon {...props} strokeWidth={2.6} fill="currentColor" fillOpacity={0.18} />
    );
    Selected.displayName = `Selected(${Icon.displayName ?? "Icon"})`;
    _selectedForms.set(Icon, Selected);
    selected = Selected;
  }
  return { icon: Icon as NavIcon, selected };
}
