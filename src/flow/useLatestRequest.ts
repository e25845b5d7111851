import { useCallback, useEffect, useRef, useState } from 'react';

export type RequestOutcome<T> =
  { done: false } | { done: true; ok: true; value: T } | { done: true; ok: false; error: unknown };

/**
 * The outcome of the page's latest request: sent when the page is created and again on each
 * `reload`, which first clears the shown outcome (the page shows its spinner). Answers of
 * earlier requests, or of a page that has gone, are dropped.
 */
export function useLatestRequest<T>(request: () => Promise<T>): [RequestOutcome<T>, () => void] {
  const [outcome, setOutcome] = useState<RequestOutcome<T>>({ done: false });
  const latest = useRef(0);
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  }, [request]);

  const send = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    requestRef.current().then(
      (value) => mine === latest.current && setOutcome({ done: true, ok: true, value }),
      (error: unknown) => mine === latest.current && setOutcome({ done: true, ok: false, error }),
    );
  }, []);

  useEffect(() => {
    send();
    return () => {
      // The answer on its way belongs to a page that has gone.
      latest.current += 1;
    };
  }, [send]);

  const reload = useCallback(() => {
    setOutcome({ done: false });
    send();
  }, [send]);

  return [outcome, reload];
}
