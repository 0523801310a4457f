// The benchmark inside a Hermes VM: the phones' own TextDecoder (Expo's, in JavaScript) and the
// async-iterator symbol Expo's runtime installs, then the measured path.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

import { measurePages, report } from './play-path';

declare const print: (...values: unknown[]) => void;
declare const HermesInternal: { getInstrumentedStats(): { js_heapSize: number } };

const scope = globalThis as unknown as Record<string, unknown>;
scope.TextDecoder ??= TextDecoder;
(Symbol as unknown as Record<string, symbol>).asyncIterator ??= Symbol.for('Symbol.asyncIterator');
scope.console ??= { log: print, warn: print, error: print };

const runs = Number((globalThis as unknown as { BENCH_RUNS?: number }).BENCH_RUNS ?? 3);
// The heap's size follows the most it has had to hold.
measurePages(() => HermesInternal.getInstrumentedStats().js_heapSize, runs, print).then(
  (results) => {
    for (const line of report('RESULT', results)) print(line);
  },
  (error: unknown) => print(`FAILED ${String(error)}\n${(error as Error).stack ?? ''}`),
);
