import { deviceLog } from './log';

/**
 * Starts work whose result nobody waits for. A failure goes to the device log as one line:
 * release builds would drop the rejection silently, and development builds would put it on screen.
 */
export function startUnawaited(work: () => Promise<unknown>): void {
  let pending: Promise<unknown>;
  try {
    pending = work();
  } catch (error) {
    pending = Promise.reject(error);
  }
  Promise.resolve(pending).catch((error: unknown) => deviceLog(String(error)));
}
