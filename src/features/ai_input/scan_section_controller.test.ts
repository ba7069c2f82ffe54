/*
 * Drives the scan controller through a fake photo source and a fake repository whose uploads stay
 * open until a test settles them. That lets a test place a reply before, at or after a cancel, a
 * dispose or the slow notice. Timers are faked, so the 15 second wait takes no real time. The
 * tests read the controller's store and the lists the rig records: uploads sent, scans handed on,
 * origins asked for and settings opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import {
  type ScanPhoto,
  type ScanPhotoSource,
  ScanPhotoUnreadable,
} from "./data/scan_photo_source";
import type { AiPurchaseScan } from "./models/ai_input_models";
import {
  createScanSectionController,
  type ScanPhotoOrigin,
  scanErrorShown,
  scanSlowNoticeMs,
} from "./scan_section_controller";

const photo: ScanPhoto = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
  fileName: "scan.jpg",
  mimeType: "image/jpeg",
};
/**
 * Differs from the first photo in its last byte, so the two do not compare as equal.
 */
const otherPhoto: ScanPhoto = { ...photo, bytes: new Uint8Array([0xff, 0xd8, 0xff, 2]) };
/**
 * The cast is enough because the controller only hands the scan on and reads no field of it.
 */
const scan = { scanId: "scan-1" } as AiPurchaseScan;

/**
 * One open call of purchaseScan, with its promise's own resolve and reject exposed for the test to
 * call.
 */
interface Upload {
  readonly bytes: Uint8Array;
  readonly signal: AbortSignal | null;
  resolve(scan: AiPurchaseScan): void;
  reject(error: unknown): void;
}

/**
 * Builds a controller with its fakes. Without options the origin is the gallery and the picker
 * returns the shared photo.
 */
function rig(
  options: { origin?: ScanPhotoOrigin | null; picked?: () => Promise<ScanPhoto | null> } = {},
) {
  const uploads: Upload[] = [];
  const scanned: [AiPurchaseScan, ScanPhoto][] = [];
  const asked: string[] = [];
  const opened: string[] = [];
  const pick = (origin: string) => {
    asked.push(origin);
    // A picker that resolves to null is kept, since its promise is not null itself; the fallback
    // applies only when no picker was given.
    return options.picked?.() ?? Promise.resolve(photo);
  };
  const source: ScanPhotoSource = {
    fromCamera: () => pick("camera"),
    fromGallery: () => pick("gallery"),
  };
  const c = createScanSectionController({
    source: () => source,
    repository: () => ({
      // The controller also passes the MIME type and file name; this fake leaves them out, so no
      // test here checks them.
      purchaseScan: (bytes, signal) =>
        new Promise<AiPurchaseScan>((resolve, reject) => {
          uploads.push({ bytes, signal, resolve, reject });
        }),
    }),
    // Null must stay null, as it stands for a dismissed choice; only a left out origin becomes
    // "gallery". A plain ?? would mix up the two.
    askOrigin: async () => (options.origin === undefined ? "gallery" : options.origin),
    onScanned: (read, sent) => scanned.push([read, sent]),
    onOpenSettings: () => opened.push("settings"),
  });
  // Read anew on each call, because the store replaces its state object on every change.
  const state = () => c.store.getState();
  // The cast assumes an upload has started, so call this only after one has.
  const last = () => uploads[uploads.length - 1] as Upload;
  return { c, uploads, scanned, asked, opened, state, last };
}

// Must be in place before a controller starts its timer, or the real clock would run it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reading a chosen photo", () => {
  it("uploads the chosen photo and hands the scan on", async () => {
    const { c, uploads, scanned, state, last } = rig();
    // Not awaited yet: choose settles only when its upload does, and the upload waits for the
    // test.
    const chosen = c.choose();
    // Moving the clock by 0 ms lets the pending promises for origin and photo settle, after which
    // the upload is open. Tests that call send directly need no such step, as send reaches the
    // repository before its first await.
    await vi.advanceTimersByTimeAsync(0);
    expect([uploads.length, state().busy, state().lastPhoto]).toEqual([1, true, photo]);
    last().resolve(scan);
    await chosen;
    expect(scanned).toEqual([[scan, photo]]);
    expect(state()).toMatchObject({ busy: false, slow: false, error: null });
  });

  it("does nothing when the choice is dismissed or no photo comes back", async () => {
    // Covers both ways out before an upload: no origin chosen, and an origin chosen but no photo
    // returned.
    for (const options of [{ origin: null }, { picked: async () => null }]) {
      const { c, uploads, state } = rig(options);
      await c.choose();
      expect([uploads.length, state().busy, state().error]).toEqual([0, false, null]);
    }
  });

  it("explains a photo that cannot be opened, without uploading", async () => {
    const { c, uploads, state } = rig({
      picked: async () => {
        throw new ScanPhotoUnreadable();
      },
    });
    await c.choose();
    expect(uploads).toHaveLength(0);
    expect(state().error).toBeInstanceOf(ScanPhotoUnreadable);
    // The card may show because the failure came before any upload, so busy is still false.
    expect(scanErrorShown(state())).toBe(true);
  });
});

describe("the long wait", () => {
  it("says it is still reading after 15 s, and a new upload starts the 15 s again", async () => {
    const { c, state, last } = rig();
    void c.send(photo);
    // One millisecond short of the limit, then the last one, which pins the notice to the exact
    // moment.
    await vi.advanceTimersByTimeAsync(scanSlowNoticeMs - 1);
    expect(state().slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().slow).toBe(true);

    last().reject(new ApiException({ type: "server", message: "x", statusCode: 500 }));
    // Lets the controller's catch run, so the failure has ended the first wait before time moves
    // on.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(5_000);
    void c.send(photo);
    // Holds at once, since send resets the state before it waits for anything.
    expect(state().slow).toBe(false);
    await vi.advanceTimersByTimeAsync(scanSlowNoticeMs - 1);
    expect(state().slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().slow).toBe(true);
  });

  it("never says it after the reply came", async () => {
    const { c, state, last } = rig();
    const sent = c.send(photo);
    last().resolve(scan);
    await sent;
    // Twice the limit, so a timer left running after the reply would have fired by now.
    await vi.advanceTimersByTimeAsync(scanSlowNoticeMs * 2);
    expect(state().slow).toBe(false);
  });
});

describe("cancelling", () => {
  it("aborts the upload, says so, and ignores its late reply", async () => {
    const { c, scanned, state, last } = rig();
    const sent = c.send(photo);
    c.cancel();
    expect(last().signal?.aborted).toBe(true);
    expect(state()).toMatchObject({ busy: false, cancelled: true });
    // The fake does not react to the abort, so it can still answer; the controller has to drop the
    // reply by its own check of the signal.
    last().resolve(scan);
    await sent;
    expect(scanned).toEqual([]);
    expect(state()).toMatchObject({ busy: false, cancelled: true, error: null });
  });

  it("ignores a late failure after Cancel, and a new upload clears the notice", async () => {
    const { c, state, uploads } = rig();
    const first = c.send(photo);
    c.cancel();
    // An aborted request usually ends in such an error; it must not replace the cancelled notice
    // with an error card.
    (uploads[0] as Upload).reject(new ApiException({ type: "cancelled", message: "x" }));
    await first;
    expect(state().error).toBeNull();
    void c.send(otherPhoto);
    expect(state()).toMatchObject({ busy: true, cancelled: false });
  });

  it("stops the wait when the view goes, and writes nothing after", async () => {
    const { c, scanned, state, last } = rig();
    const sent = c.send(photo);
    c.dispose();
    expect(last().signal?.aborted).toBe(true);
    last().resolve(scan);
    await sent;
    // Time passes the limit after dispose, to show that the timer was stopped as well.
    await vi.advanceTimersByTimeAsync(scanSlowNoticeMs);
    expect(scanned).toEqual([]);
    expect(state().slow).toBe(false);
  });
});

describe("after a failure", () => {
  // The last row has the same error type as a user's cancel, but the signal was not aborted, so it
  // counts as a real failure.
  it.each<[string, unknown]>([
    ["an API refusal", new ApiException({ type: "badRequest", message: "no", statusCode: 422 })],
    ["a reply that cannot be read", new TypeError("ai: scan_id missing")],
    ["an error of any other kind", new RangeError("odd")],
    ["a cancel the user did not ask for", new ApiException({ type: "cancelled", message: "x" })],
  ])("ends the wait and shows %s", async (_name, error) => {
    const { c, state, last } = rig();
    const sent = c.send(photo);
    // Waits until slow is true, so that the check for false below tests a real change.
    await vi.advanceTimersByTimeAsync(scanSlowNoticeMs);
    last().reject(error);
    await sent;
    expect(state()).toMatchObject({ busy: false, slow: false, error });
  });

  it("sends exactly the same photo again on Try again, without asking where from", async () => {
    const { c, uploads, asked, last } = rig();
    const chosen = c.choose();
    await vi.advanceTimersByTimeAsync(0);
    last().reject(new ApiException({ type: "server", message: "x", statusCode: 503 }));
    await chosen;
    // Not awaited, as the second upload stays open; the call has already reached the fake when the
    // next line runs.
    void c.act("retry");
    expect(uploads.map((u) => u.bytes)).toEqual([photo.bytes, photo.bytes]);
    // One entry, from the first choice: a retry takes the stored photo and skips the question.
    expect(asked).toEqual(["gallery"]);
  });

  it("asks for a new photo on Choose another photo, and opens the settings on request", async () => {
    const { c, asked, opened } = rig();
    void c.act("retake");
    await vi.advanceTimersByTimeAsync(0);
    // The retake has an upload running by now, and opening the settings works all the same.
    void c.act("settings");
    expect([asked, opened]).toEqual([["gallery"], ["settings"]]);
  });

  it("does not start a second upload while one runs", async () => {
    const { c, uploads } = rig();
    void c.send(photo);
    // Settles at once, because choose returns before asking for an origin while an upload runs.
    await c.choose();
    expect(uploads).toHaveLength(1);
  });
});
