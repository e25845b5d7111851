import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';

import { readListAnswer, type ListAnswer } from './catalogueItem';

/**
 * One list request sent when the page is created and again on `reload`; `answer` is null while the
 * latest request is pending. An answer to a request that a reload replaced, or that comes after the
 * page closed, is dropped.
 */
export function useListRequest(makeCall: () => Promise<ApiCallResponse>): {
  answer: ListAnswer | null;
  reload: () => Promise<void>;
} {
  const [call] = useState(() => makeCall);
  const [answer, setAnswer] = useState<ListAnswer | null>(null);
  const latest = useRef(0);
  const live = useRef(true);

  const send = useCallback(async () => {
    const mine = ++latest.current;
    const response = await call();
    if (live.current && latest.current === mine) setAnswer(readListAnswer(response));
  }, [call]);

  useEffect(() => {
    live.current = true;
    void send();
    return () => {
      live.current = false;
    };
  }, [send]);

  const reload = useCallback(async () => {
    setAnswer(null);
    await send();
  }, [send]);

  return { answer, reload };
}
