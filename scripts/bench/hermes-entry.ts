// The benchmark inside a Hermes VM, then the measured path. Hermes 0.12 has no TextDecoder: the
// phones' Hermes has its own, in C++, so a JavaScript one (the WHATWG polyfill) stands in for it
// here and the decoding figures are on the slow side. Also the async-iterator symbol Expo's
// runtime installs.
import { TextDecoder } from '@sinonjs/text-encoding';

import { measurePages, report } from './play-path';

declare const print: (...values: unknown[]) => void;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } };
declare const gc: (() => void) | undefined;

const scope = globalThis as unknown as Record<string, unknown>;
scope.TextDecoder ??= TextDecoder;
(Symbol as unknown as Record<string, symbol>).asyncIterator ??= Symbol.for('Symbol.asyncIterator');
scope.console ??= { log: print, warn: print, error: print };

const settings = globalThis as unknown as { BENCH_RUNS?: number; BENCH_WARMUP?: number; BENCH_PAGES?: string[] };
const runs = Number(settings.BENCH_RUNS ?? 3);
const heap = {
  used: () => HermesInternal.getInstrumentedStats().js_allocatedBytes,
  collect: typeof gc === 'function' ? gc : undefined,
};
measurePages(heap, runs, print, settings.BENCH_PAGES ?? [], settings.BENCH_WARMUP ?? 1).then(
  (results) => {
    for (const line of report('RESULT', results)) print(line);
  },
  (error: unknown) => print(`FAILED ${String(error)}\n${(error as Error).stack ?? ''}`),
);
