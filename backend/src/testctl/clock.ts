import type { BackendContext } from '../module.ts';

/** The backend's notion of now: real time plus an offset that tests set through /__test/clock. */
export class Clock {
  private offset = 0;

  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now() + this.offset;
  }

  date(): Date {
    return new Date(this.now());
  }

  get offsetMs(): number {
    return this.offset;
  }

  setOffset(ms: number): void {
    this.offset = ms;
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}

export function clock(ctx: BackendContext): Clock {
  let c = ctx.services.get('testctl.clock') as Clock | undefined;
  if (!c) {
    c = new Clock();
    ctx.services.set('testctl.clock', c);
  }
  return c;
}
