/*
 * Lets a user choose where a proof photo comes from, shows a proof as a small thumbnail, and opens
 * it in a dialog where it can be zoomed and dragged. The thumbnail only reports the tap; whoever
 * renders it decides what opens. In the dialog, pointer and wheel events feed one view state of
 * scale and offset, which becomes the image's CSS transform. Thumbnail and viewer both resolve the
 * address first, and each swaps the image for an icon once loading fails.
 */
import { Camera, ChevronRight, Image as ImageIcon, ImageOff, X } from "lucide-react";
import { type PointerEvent, useEffect, useId, useRef, useState } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { resolvePhotoUrl } from "../../../core/utils/text_utils";
import { AppText } from "../../../shared/widgets/app_text";
import { AppIconButton } from "../../../shared/widgets/app_top_bar";
import { type ChoiceSheetOption, showChoiceSheet } from "../../../shared/widgets/choice_sheet";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showDialog } from "../../../shared/widgets/overlay_host";
import type { PurchasePhotoSource } from "../models/purchase_photo_source";
import styles from "./purchase_widgets.module.css";

export type { PurchasePhotoSource };

/**
 * Labels are functions because this list is built once, when the module loads; the language is
 * picked only when a label is called with t.
 */
const _photoSources: readonly ChoiceSheetOption<PurchasePhotoSource>[] = [
  {
    value: "camera",
    label: (t) => t("Take photo", "Ambil foto"),
    icon: Camera,
    testId: "purchase_take_photo",
  },
  {
    value: "gallery",
    label: (t) => t("Choose from gallery", "Pilih dari galeri"),
    icon: ImageIcon,
    testId: "purchase_choose_gallery",
  },
  {
    value: "none",
    // Going on without a photo is a value of its own, so callers have to handle it as well as the
    // undefined that the return type allows.
    label: (t) => t("Continue without photo", "Lanjut tanpa foto"),
    icon: ChevronRight,
    testId: "purchase_skip_photo",
  },
];

/** Asks where the proof comes from; dismissing the sheet gives none. */
export function showPurchasePhotoSourceSheet(
  overlays?: OverlayController,
): Promise<PurchasePhotoSource | undefined> {
  return showChoiceSheet(
    {
      title: (t) => t("Proof photo", "Foto bukti"),
      options: _photoSources,
      testId: "purchase_photo_sheet",
    },
    overlays,
  );
}

/** The label, then the proof at 120 × 120, cropped; a broken-image box when it cannot load. */
export function PurchaseProofThumbnail(props: {
  label: string;
  url: string;
  onTap: () => void;
  testId?: string;
}) {
  const [failed, setFailed] = useState(false);
  // An empty result shows the icon straight away, since no img is rendered whose error could set
  // failed.
  const src = resolvePhotoUrl(props.url);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try.
  useEffect(() => setFailed(false), [src]);
  return (
    <div className={styles.thumb}>
      <AppText text={props.label} variant="bodySmall" muted />
      <button
        type="button"
        className={styles.thumbButton}
        onClick={props.onTap}
        aria-label={props.label}
        data-testid={props.testId}
      >
        {failed || src === "" ? (
          <ImageOff size={32} aria-hidden="true" />
        ) : (
          <img src={src} alt="" onError={() => setFailed(true)} />
        )}
      </button>
    </div>
  );
}

const _maxZoom = 5;

interface _Pointer {
  readonly x: number;
  readonly y: number;
}

function _distance(a: _Pointer, b: _Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Two fingers zoom, one finger pans a zoomed image; a double tap goes back to fitted. */
function ZoomableImage(props: { src: string; alt: string }) {
  const t = useText();
  // Pressed pointers by id. Overwriting a key keeps its place in a Map, so the first two fingers
  // down stay a and b while both are held.
  const pointers = useRef(new Map<number, _Pointer>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming after the finger slides off the viewport, so its
    // entry still gets removed from the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b) pinch.current = { distance: _distance(a, b), scale: view.scale };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse also fires move events with no button down; it has no entry then and must not pan.
    if (before === undefined) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    const [a, b] = [...pointers.current.values()];
    if (a && b && pinch.current) {
      const start = pinch.current;
      // Measured from the start of the pinch, not from the previous move. A pinch begun at scale 2
      // with the fingers 100 px apart gives 3 at 150 px; 300 px would give 6 and is held at 5.
      const scale = Math.min(
        _maxZoom,
        Math.max(1, (start.scale * _distance(a, b)) / start.distance),
      );
      setView((v) => ({ ...v, scale }));
    } else if (view.scale > 1) {
      // Adds the movement since this pointer's last event. The transform puts translate before
      // scale, so the offset is in screen pixels and the image follows the finger one to one at
      // any zoom.
      setView((v) => ({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }));
    }
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Without its baseline the pinch is over, and a finger left on the image pans from its own
    // last position instead of jumping.
    if (pointers.current.size < 2) pinch.current = null;
  };

  if (failed) {
    return (
      <div className={styles.viewport} data-testid="purchase-proof-viewer-failed">
        <ImageOff size={48} aria-hidden="true" />
        <AppText
          text={t("The photo couldn't be loaded.", "Foto belum bisa dimuat.")}
          variant="bodyMedium"
        />
      </div>
    );
  }
  return (
    <div
      className={styles.viewport}
      role="application"
      aria-label={t("Pinch or scroll to zoom", "Cubit atau gulir untuk memperbesar")}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      onWheel={(event) => {
        const scale = Math.min(
          _maxZoom,
          Math.max(1, view.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2)),
        );
        // Zooming fully out also clears the offset, because a fitted image can't be panned back to
        // the middle.
        setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
      }}
    >
      <img
        src={props.src}
        alt={props.alt}
        draggable={false}
        onError={() => setFailed(true)}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        data-testid="purchase-proof-viewer-image"
      />
    </div>
  );
}

function ProofViewer(props: { url: string; title: string; close: () => void }) {
  const t = useText();
  const titleId = useId();
  return (
    <div className={styles.viewer}>
      <div className={styles.viewerHead}>
        <h2 id={titleId}>
          <AppText text={props.title} variant="titleMedium" />
        </h2>
        <AppIconButton
          icon={X}
          label={t("Close", "Tutup")}
          onPressed={props.close}
          testId="purchase-proof-viewer-close"
        />
      </div>
      <ZoomableImage src={resolvePhotoUrl(props.url)} alt={props.title} />
    </div>
  );
}

export function showPurchaseProofViewer(
  url: string,
  title: string,
  overlays?: OverlayController,
): Promise<void> {
  // The dialog's own result is dropped, so callers can wait on the viewer but learn nothing from
  // it.
  return showDialog<void>(
    (close) => <ProofViewer url={url} title={title} close={() => close()} />,
    { label: title, maxWidth: 960, testId: "purchase-proof-viewer" },
    overlays,
  ).then(() => undefined);
}
