/*
 * Puts the platform's timers behind the Timers contract; delay waits on whichever Timers it is
 * given and drops the handle, so a started wait cannot be cancelled.
 */
import type { Timers } from '../contracts/timers';

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};

export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
