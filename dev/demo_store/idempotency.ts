import { envelope, type FakeReply, type ReceivedRequest, say } from "./http.ts";

// Writes that must not apply twice carry an "Idempotency-Key". A write that
// was taken is recorded under its key with its reply: the same request under
// the same key gets that first reply again and changes nothing. A refused
// write (any 4xx) records nothing, so its key may be sent again, with the
// same body or a corrected one.

interface _Taken {
  readonly bodyText: string;
  readonly reply: FakeReply;
}

const _maxKeyLength = 255;

/** The request's body as compared between tries: its JSON without layout, or its text. */
function _bodyText(request: ReceivedRequest): string {
  return typeof request.body === "string" ? request.body : (JSON.stringify(request.body) ?? "");
}

export class IdempotencyBook {
  readonly #taken = new Map<string, _Taken>();
  readonly #running = new Map<string, Promise<FakeReply>>();

  /**
   * Runs a write once per key within `scope` (the store and the path): a
   * replay answers the first reply, marked with "Idempotent-Replayed".
   */
  async run(
    scope: string,
    request: ReceivedRequest,
    write: () => FakeReply | Promise<FakeReply>,
  ): Promise<FakeReply> {
    const key = (request.headers["idempotency-key"] ?? "").trim();
    if (key === "" || key.length > _maxKeyLength) {
      return envelope.error(
        400,
        "idempotency_key_required",
        say(
          request,
          "This write needs an Idempotency-Key header.",
          "Penulisan ini perlu header Idempotency-Key.",
        ),
      );
    }
    const slot = `${scope} ${key}`;
    // A second try that arrives while the first still runs waits for it.
    const running = this.#running.get(slot);
    if (running) await running.catch(() => undefined);

    const bodyText = _bodyText(request);
    const taken = this.#taken.get(slot);
    if (taken) {
      if (taken.bodyText !== bodyText) {
        return envelope.error(
          422,
          "idempotency_key_reused",
          say(
            request,
            "This Idempotency-Key was already used for another request.",
            "Idempotency-Key ini sudah dipakai untuk permintaan lain.",
          ),
        );
      }
      return {
        ...taken.reply,
        headers: { ...(taken.reply.headers ?? {}), "Idempotent-Replayed": "true" },
      };
    }
    const attempt = Promise.resolve().then(write);
    this.#running.set(slot, attempt);
    try {
      const reply = await attempt;
      const status = reply.status ?? 200;
      if (status >= 200 && status < 300) this.#taken.set(slot, { bodyText, reply });
      return reply;
    } finally {
      this.#running.delete(slot);
    }
  }
}
