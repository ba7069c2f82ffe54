/** A colour as one 32-bit value, 0xAARRGGBB. */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Argb): number {
  return color & 0xff;
}

export function argbOf(alpha: number, red: number, green: number, blue: number): Argb {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return (
    ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0
  );
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return argbOf(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return argbOf(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

const _hex2 = (value: number) => value.toString(16).padStart(2, "0");

/** CSS form: #rrggbb when opaque, else rgb(r g b / a). */
export function cssColor(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 255)
    return `#${_hex2(redOf(color))}${_hex2(greenOf(color))}${_hex2(blueOf(color))}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${redOf(color)} ${greenOf(color)} ${blueOf(color)} / ${a})`;
}

function _linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, as WCAG defines it (0 black to 1 white). */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * _linear(redOf(color)) +
    0.7152 * _linear(greenOf(color)) +
    0.0722 * _linear(blueOf(color))
  );
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** Of `candidates`, the colour that stands out most against `background`. */
export function mostContrasting(background: Argb, candidates: readonly Argb[]): Argb {
  let best = candidates[0] ?? 0xffffffff;
  for (const candidate of candidates) {
    if (contrastRatio(candidate, background) > contrastRatio(best, background)) best = candidate;
  }
  return best;
}
