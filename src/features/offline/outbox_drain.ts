import { tillDeviceTokenKeys } from "../till";
import { drainMerchantKey, type OutboxContext, report } from "./outbox_context";
import { gaveUp } from "./outbox_rules";
import { cancelRetry, reload, syncOf } from "./outbox_sending";
import { SyncStop } from "./outbox_sync";

// The drain after unpairing: a store's queue sent with the device's own
// tokens until it is empty, the device is revoked, or a pairing ends it.

const _drainPauseMs = 2_000;

function _pause(ctx: OutboxContext, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = ctx.clock.schedule(ms, () => {
      ctx.wakeDrain = null;
      resolve();
    });
    ctx.wakeDrain = () => {
      cancel();
      ctx.wakeDrain = null;
      resolve();
    };
  });
}

async function _runDrain(ctx: OutboxContext, drained: string): Promise<void> {
  if (ctx.draining) return;
  const { clock, deps } = ctx;
  ctx.draining = true;
  ctx.drainStop = false;
  cancelRetry(ctx);
  try {
    ctx.drainTransport ??= deps.drainTransport();
    const transport = ctx.drainTransport;
    const engine = syncOf(ctx);
    await engine.idle();
    while (ctx.alive && !ctx.drainStop) {
      const run = await engine.run(drained, transport, { drain: true, now: false });
      if (run.stop === SyncStop.empty) break;
      if (
        run.stop === SyncStop.revoked ||
        (run.stop === SyncStop.unauthorized && gaveUp(transport))
      ) {
        await engine.failAll(drained, "device_revoked");
        break;
      }
      const at = run.nextAttemptAt?.getTime() ?? clock.now().getTime() + _drainPauseMs;
      const wait = at - clock.now().getTime();
      if (wait > 0 && ctx.alive && !ctx.drainStop) await _pause(ctx, wait);
    }
    if (ctx.alive && !ctx.drainStop && deps.secure) {
      for (const key of tillDeviceTokenKeys) await deps.secure.delete(key);
      await deps.secure.delete(drainMerchantKey);
    }
  } finally {
    ctx.draining = false;
    if (ctx.alive) await reload(ctx);
  }
}

export function startDrain(ctx: OutboxContext, drained: string): void {
  if (ctx.draining) return;
  const loop = _runDrain(ctx, drained).catch(report(ctx, "drain failed"));
  ctx.drainLoop = loop;
  void loop.finally(() => {
    if (ctx.drainLoop === loop) ctx.drainLoop = null;
  });
}

/** Sends a store's queue with the device's own tokens after the tablet was unpaired. */
export async function drain(ctx: OutboxContext, id: string): Promise<void> {
  await ctx.deps.secure?.write(drainMerchantKey, id);
  startDrain(ctx, id);
}

/** Ends a drain because a store is being paired. */
export async function endDrain(ctx: OutboxContext, paired: string): Promise<void> {
  const drained = (await ctx.deps.secure?.read(drainMerchantKey)) ?? null;
  if (!drained) return;
  ctx.drainStop = true;
  ctx.wakeDrain?.();
  await syncOf(ctx).idle();
  // The loop must have let go before a new drain may start.
  await ctx.drainLoop;
  if (drained !== paired) await syncOf(ctx).failAll(drained, "device_unpaired");
  await ctx.deps.secure?.delete(drainMerchantKey);
  if (ctx.alive) await reload(ctx);
}
