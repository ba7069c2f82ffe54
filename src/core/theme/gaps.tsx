/** An empty box `height` logical pixels high. */
export function VGap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

/** An empty box `width` logical pixels wide. */
export function HGap({ width }: { width: number }) {
  return <div aria-hidden="true" style={{ width, flexShrink: 0 }} />;
}
