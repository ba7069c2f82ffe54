/*
 * Shows a photo that can be zoomed and dragged. Pointer handlers record finger positions in refs,
 * which change without a render, and write the resulting scale and offset to `view`, which drives
 * the image's CSS transform.
 */
import { ImageOff } from "lucide-react";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { testKey } from "../../../core/utils/test_key";
import { absoluteScanPhotoUrl } from "../data/scan_photo_url";
import { verifyTexts } from "../smart_input_verify_texts";
import styles from "./smart_input_verify.module.css";

const _maxZoom = 4;

interface _Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Scale 1 is the fitted size and the lower limit: 0.5 becomes 1, and 5 becomes 4.
 */
const _clampZoom = (scale: number) => Math.min(_maxZoom, Math.max(1, scale));

/**
 * The read photo, fitted whole in its box: two fingers zoom up to four times,
 * one finger moves a zoomed photo, a double tap fits it again. A photo that
 * cannot load leaves a broken-image mark and the rest of the check working.
 */
export function ScanPhotoView(props: { photoUrl: string }) {
  const t = useText();
  const src = props.photoUrl === "" ? "" : absoluteScanPhotoUrl(props.photoUrl);
  const pointers = useRef(new Map<number, _Point>());
  // Finger distance and scale when the pinch began; null when fewer than two fingers are down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new photo gets a new try.
  useEffect(() => {
    setFailed(false);
    setView({ scale: 1, x: 0, y: 0 });
  }, [src]);
  // Placed after the hooks, which must run in the same order on each render.
  if (src === "") return null;

  // Distance between the first two pointers, or null with fewer.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps moves coming when the finger leaves the box.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const distance = spread();
    if (distance !== null) pinch.current = { distance, scale: view.scale };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // Ignores a mouse hovering without a press.
    if (before === undefined) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const distance = spread();
    const start = pinch.current;
    if (distance !== null && start !== null && start.distance > 0) {
      // Measured from the start of the pinch, so errors do not add up: from scale 1, fingers going
      // from 100 to 250 pixels apart give 2.5.
      const scale = _clampZoom((start.scale * distance) / start.distance);
      // Back at fitted size the offset is cleared, or the photo would sit off centre.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (view.scale > 1) {
      // The transform translates before scaling, so the photo follows the finger pixel for pixel
      // at any zoom.
      const [dx, dy] = [event.clientX - before.x, event.clientY - before.y];
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // A finger left down can then drag.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className={styles.photo}
      role="img"
      aria-label={verifyTexts.photoLabel(t)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      {...testKey("smart_input_photo")}
    >
      {failed ? (
        <span className={styles.photoFailed} title={verifyTexts.photoFailed(t)}>
          <ImageOff size={48} aria-hidden="true" {...testKey("smart_input_photo_failed")} />
        </span>
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}
