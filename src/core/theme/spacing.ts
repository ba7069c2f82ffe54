/** The spacing steps in logical pixels. */
export const Space = { s4: 4, s8: 8, s12: 12, s16: 16, s20: 20, s24: 24 } as const;

/** Corner radii in logical pixels; `pill` rounds the ends fully. */
export const Radius = { control: 12, card: 16, panel: 24, pill: 999 } as const;
