/*
 * Lets a test read, set, move on or clear the shared clock offset over HTTP. A change is applied
 * first and the answer is then read back from the same clock, so the reply shows its effect;
 * methods other than DELETE and POST only read.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { readObjectBody } from '../http/objectBody.ts';

function answer(ctx: BackendContext, res: ServerResponse): void {
  const c = ctx.clock;
  sendJson(res, 200, { offset_ms: c.offsetMs, now: c.date().toISOString() });
}

/**
 * /__test/clock: GET reads the offset, POST sets it ({offset_ms} or {offset_seconds}) or moves
 * it on ({advance_ms} or {advance_seconds}), DELETE returns to real time.
 */
export function clockRoute(ctx: BackendContext): TestRoute {
  return async (req, res) => {
    const c = ctx.clock;
    if (req.method === 'DELETE') c.setOffset(0);
    if (req.method === 'POST') {
      const body = await readObjectBody(req);
      const num = (k: string) => (typeof body?.[k] === 'number' ? (body[k] as number) : undefined);
      // A missing or non-number field becomes NaN, which survives the multiplication and fails the
      // isFinite checks below. {offset_seconds: 2} gives 2000, and a usable offset wins over an
      // advance in the same body.
      const set = num('offset_ms') ?? (num('offset_seconds') ?? NaN) * 1000;
      const step = num('advance_ms') ?? (num('advance_seconds') ?? NaN) * 1000;
      if (Number.isFinite(set)) c.setOffset(set);
      else if (Number.isFinite(step)) c.advance(step);
      else {
        sendJson(res, 400, {
          error: 'give offset_ms, offset_seconds, advance_ms or advance_seconds',
        });
        return;
      }
    }
    answer(ctx, res);
  };
}
