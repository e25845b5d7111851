// Keeps one request of a whole-app test waiting, to look at the page while it is pending.
import { settle } from './signedInApp';

/** Holds the next request to `path` until the returned function answers it. */
export function holdNext(path: string, body: unknown): () => Promise<void> {
  const fetchMock = globalThis.fetch as jest.Mock;
  const answerOthers = fetchMock.getMockImplementation()!;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  fetchMock.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!holding || !String(input).includes(path)) return answerOthers(input, init);
    holding = false;
    await held;
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return async () => {
    release();
    await settle();
  };
}
