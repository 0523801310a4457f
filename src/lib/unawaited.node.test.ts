/*
 * Checks that startUnawaited turns a failure, whether thrown at once or rejected later, into
 * exactly one console line and no unhandled rejection, and that success logs nothing. Each test
 * silences console.log with a spy, starts the work, waits briefly and then inspects the spy.
 */
import { startUnawaited } from './unawaited';

describe('startUnawaited', () => {
  const failures: [string, () => Promise<unknown>, string][] = [
    ['a rejection', () => Promise.reject(new TypeError('offline')), 'TypeError: offline'],
    ['a throw before the work is under way', () => {
      throw new Error('no module');
    }, 'Error: no module'],
    ['a rejection with a non-error', () => Promise.reject('gone'), 'gone'],
  ];

  it.each(failures)('writes %s to the device log as one line', async (_name, work, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => startUnawaited(work)).not.toThrow();
      // startUnawaited returns nothing to await; by the time a timer fires, the promise callbacks
      // already queued have run.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(log.mock.calls).toEqual([[line]]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Left in place, the listener would outlive this case and stay on the process for the next
      // ones.
      process.off('unhandledRejection', unhandled);
      log.mockRestore();
    }
  });

  it('logs nothing when the work succeeds', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    startUnawaited(async () => 'done');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
