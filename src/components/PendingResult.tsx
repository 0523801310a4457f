/*
 * Subscribes to a promise in an effect, keeps its outcome in state, and picks one of three render
 * callbacks from that state.
 */
import { useEffect, useState, type ReactNode } from 'react';

type Outcome<T> =
  | { state: 'succeeded'; value: T }
  | { state: 'failed'; error: unknown };

interface Props<T> {
  pending: Promise<T>;
  whilePending: () => ReactNode;
  onValue: (value: T) => ReactNode;
  onError: (error: unknown) => ReactNode;
}

/** Shows what a pending result has come to, and redraws once when it completes. */
export function PendingResult<T>({ pending, whilePending, onValue, onError }: Props<T>) {
  // The outcome is stored with the promise it came from, so the render can tell when it belongs to
  // an earlier one.
  const [settled, setSettled] = useState<{ of: Promise<T>; outcome: Outcome<T> } | null>(null);
  useEffect(() => {
    let shown = true;
    pending.then(
      (value) => shown && setSettled({ of: pending, outcome: { state: 'succeeded', value } }),
      (error: unknown) => shown && setSettled({ of: pending, outcome: { state: 'failed', error } }),
    );
    // After an unmount or a change of promise, a late outcome is dropped; the promise itself runs
    // on.
    return () => {
      shown = false;
    };
  }, [pending]);

  // A new promise, even one already resolved, starts again here, so the parent must pass the same
  // object across its renders.
  if (settled === null || settled.of !== pending) return whilePending();
  return settled.outcome.state === 'succeeded'
    ? onValue(settled.outcome.value)
    : onError(settled.outcome.error);
}
