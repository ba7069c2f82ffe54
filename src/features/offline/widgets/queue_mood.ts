import type { OutboxState } from "../outbox_controller";

export type QueueMood = "quiet" | "offline" | "sending" | "failed";

export const QueueMood = {
  quiet: "quiet",
  offline: "offline",
  sending: "sending",
  failed: "failed",
} as const satisfies Record<QueueMood, QueueMood>;

export function queueMoodOf(state: OutboxState, tillSession: boolean): QueueMood {
  if (!tillSession) return QueueMood.quiet;
  if (!state.online) return QueueMood.offline;
  if (state.pendingCount > 0) return QueueMood.sending;
  if (state.failed.length > 0) return QueueMood.failed;
  return QueueMood.quiet;
}
