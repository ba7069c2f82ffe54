/*
 * Tests the purchase detail controller down to the requests it sends, with just the server's
 * replies and the photo picker scripted. A test loads the request first, since status changes are
 * refused without a detail, and then checks the return value, the recorded requests and the
 * resulting state. Because of that load, the first recorded request is its GET and the requests of
 * the action under test start at index 1.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type Responder,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import type { PickedImage } from "../../core/utils/image_picker";
import type { PurchaseImagePicker } from "./data/purchase_image_picker";
import { PurchaseProofUpload } from "./data/purchase_proof_upload";
import { PurchaseRequestRepository } from "./data/purchase_request_repository";
import { createPurchaseDetailController } from "./purchase_detail_controller";
import { detailJson } from "./testing";

/**
 * The default passes as an uploadable photo; the HEIC case changes just the name and keeps the
 * JPEG type.
 */
const jpeg = (name = "bukti.jpg", size = 10): PickedImage => ({
  name,
  type: "image/jpeg",
  bytes: async () => new Uint8Array(size),
});

/** The real repository and upload over a scripted server that records every request. */
function rig(options: { picked?: PickedImage | null; server?: Responder } = {}) {
  // Lives across requests, so the scripted server remembers a status change. It is in upper case
  // as sent over the wire, while the controller's state holds "paid".
  let status = "PAID";
  const server: Responder =
    options.server ??
    ((request) => {
      if (request.url.endsWith("/purchase-proof")) {
        return { status: 200, body: { data: { url: "/proofs/p1.jpg" } } };
      }
      if (request.method === "PATCH" && request.url.endsWith("/status")) {
        // Echoes what was sent: after a PATCH with "DELIVERED", the reply and any later GET show
        // that status. The record-date PATCH does not end in "/status" and leaves it alone.
        status = (request.body as { status: string }).status;
      }
      return { status: 200, body: { data: detailJson({ status }) } };
    });
  const network = scriptedNetwork(server);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const picks: string[] = [];
  const picker: PurchaseImagePicker = {
    pickFromCamera: async () => {
      picks.push("camera");
      // Compared with undefined because null has its own meaning, a cancelled pick; ?? would
      // replace it with the default photo.
      return options.picked === undefined ? jpeg() : options.picked;
    },
    pickFromGallery: async () => {
      picks.push("gallery");
      return options.picked === undefined ? jpeg() : options.picked;
    },
  };
  const controller = createPurchaseDetailController({
    id: "pr-1",
    repository: () => new PurchaseRequestRepository(api),
    picker: () => picker,
    upload: () => new PurchaseProofUpload(api),
  });
  // Method and address as one string, so a test can compare the order of requests at a glance.
  const sent = () => network.requests.map((r: RecordedRequest) => `${r.method} ${r.url}`);
  return { controller, network, picks, sent, state: () => controller.store.getState() };
}

describe("loading a request", () => {
  // Both replies must end the loading and leave an error, but 403 alone raises the forbidden flag.
  it.each<[string, unknown, string, boolean]>([
    ["forbidden", { status: 403 }, "forbidden", true],
    ["a server failure", { status: 500 }, "server", false],
  ])("a %s reply is kept as the error", async (_name, reply, _type, forbidden) => {
    const { controller, state } = rig({ server: () => reply as never });
    await controller.load();
    expect([state().loading, state().forbidden, state().error !== null]).toEqual([
      false,
      forbidden,
      true,
    ]);
  });

  it("a reply it cannot read gets the sentence", async () => {
    const { controller, state } = rig({
      // The reply succeeds with status 200 but its data is no complete detail, so the expected
      // text is the controller's own fallback sentence for loading.
      server: () => ({ status: 200, body: { data: { id: 1 } } }),
    });
    await controller.load();
    expect(state().error).toBe("Gagal memuat permintaan pembelian");
  });
});

describe("moving a request through its statuses", () => {
  it("does nothing for the status it has", async () => {
    const { controller, sent } = rig();
    await controller.load();
    await expect(controller.updateStatus("paid")).resolves.toBe(false);
    await expect(controller.updateStatusWithProof("paid", "camera")).resolves.toBe(false);
    // The single GET is the load's own: both refused calls returned before sending anything, and
    // the picker was not opened either way.
    expect(sent()).toEqual(["GET /api/admin/purchase-requests/pr-1"]);
  });

  it("going on without a photo sends exactly the status", async () => {
    const { controller, network, state } = rig();
    await controller.load();
    await expect(controller.updateStatusWithProof("delivered", "none")).resolves.toBe(true);
    // Index 1 is the PATCH, following the GET at index 0. No proof_url is expected in the body.
    expect(network.requests[1]?.body).toEqual({ status: "DELIVERED" });
    expect(state().detail?.status).toBe("delivered");
  });

  it("uploads a picked photo first and sends its address with the status", async () => {
    const { controller, network, picks, sent } = rig();
    await controller.load();
    await expect(controller.updateStatusWithProof("delivered", "gallery")).resolves.toBe(true);
    expect(picks).toEqual(["gallery"]);
    // The order matters, because the address in the PATCH comes from the upload's reply.
    expect(sent().slice(1)).toEqual([
      "POST /api/admin/uploads/purchase-proof",
      "PATCH /api/admin/purchase-requests/pr-1/status",
    ]);
    // Index 2 follows the load and the upload; the proof address is the one the scripted server
    // returned.
    expect(network.requests[2]?.body).toEqual({ status: "DELIVERED", proof_url: "/proofs/p1.jpg" });
  });

  it("a cancelled pick sends nothing and says nothing", async () => {
    const { controller, sent, state } = rig({ picked: null });
    await controller.load();
    await expect(controller.updateStatusWithProof("delivered", "camera")).resolves.toBe(false);
    // The load's GET remains the sole request, so a null photo reaches neither the upload nor the
    // status change.
    expect(sent()).toHaveLength(1);
    expect([state().error, state().updatingStatus, state().detail?.status]).toEqual([
      null,
      false,
      "paid",
    ]);
  });

  // Two ways for the proof to fail: the photo is turned down with a fixed sentence, or the server
  // refuses the upload with 413. An undefined server means the rig's default, and an empty message
  // means the exact text is not checked.
  it.each<[string, PickedImage, Responder | undefined, string]>([
    [
      "a HEIC photo",
      jpeg("IMG_1.heic"),
      undefined,
      "Bukti harus berupa gambar JPEG, PNG, atau WebP.",
    ],
    [
      "a refused upload",
      jpeg(),
      (r) =>
        r.method === "POST"
          ? { status: 413 }
          : { status: 200, body: { data: detailJson({ status: "PAID" }) } },
      "",
    ],
  ])("%s keeps the status and shows why", async (_name, picked, server, message) => {
    const { controller, sent, state } = rig({ picked, ...(server ? { server } : {}) });
    await controller.load();
    await expect(controller.updateStatusWithProof("delivered", "camera")).resolves.toBe(false);
    // Without a stored proof the status must not move, so no PATCH may go out at all.
    expect(sent().some((line) => line.startsWith("PATCH"))).toBe(false);
    expect(state().detail?.status).toBe("paid");
    expect(state().updatingStatus).toBe(false);
    if (message !== "") expect(state().error).toBe(message);
    else expect(state().error).not.toBeNull();
  });

  it("a refused status change keeps the old detail", async () => {
    const { controller, state } = rig({
      // The load must succeed for the change to be tried, so just the PATCH is refused.
      server: (r) =>
        r.method === "PATCH"
          ? {
              status: 422,
              body: { error: { code: "invalid_transition", message: "Status tidak bisa diubah" } },
            }
          : { status: 200, body: { data: detailJson({ status: "PAID" }) } },
    });
    await controller.load();
    await expect(controller.updateStatus("pending")).resolves.toBe(false);
    expect(state().detail?.status).toBe("paid");
    // The API error's own sentence, not the generic one of other failures.
    expect([null, "Gagal memperbarui status"]).not.toContain(state().error);
  });
});

describe("correcting the paid date", () => {
  it("sends the instant, then reads the request again", async () => {
    const { controller, network, sent } = rig();
    await controller.load();
    await expect(controller.updatePaidDate(new Date("2026-12-16T02:30:00Z"))).resolves.toBe(true);
    // The change is followed by a fresh GET, as the controller takes the new detail from that read
    // and not from the PATCH.
    expect(sent().slice(1)).toEqual([
      "PATCH /api/admin/purchase-requests/pr-1/record-date",
      "GET /api/admin/purchase-requests/pr-1",
    ]);
    // The Date is sent as an ISO instant in UTC with milliseconds, so 02:30:00Z becomes
    // 02:30:00.000Z.
    expect(network.requests[1]?.body).toEqual({ paid_at: "2026-12-16T02:30:00.000Z" });
  });

  it("a saved date whose re-read fails reports it and keeps the old detail", async () => {
    let gets = 0;
    const { controller, state } = rig({
      server: (r) => {
        // Counts GETs alone, as && stops before ++gets for other methods. The load is GET 1 and
        // succeeds, the PATCH passes, and the re-read is GET 2 and fails.
        if (r.method === "GET" && ++gets > 1) return { status: 500 };
        return { status: 200, body: { data: detailJson({ status: "PAID" }) } };
      },
    });
    await controller.load();
    const before = state().detail;
    await expect(controller.updatePaidDate(new Date())).resolves.toBe(false);
    // toBe compares identity, so the very same detail object must still be there, not an equal
    // copy.
    expect(state().detail).toBe(before);
    expect(state().error).not.toBeNull();
  });
});
