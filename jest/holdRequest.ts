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

/**
 * Holds every later request to `path`; `answer(i, body)` answers the i-th of them (from 0), in
 * whatever order the test chooses, as answers on a slow network may come.
 */
export function holdEach(path: string): { answer: (index: number, body: unknown) => Promise<void> } {
  const fetchMock = globalThis.fetch as jest.Mock;
  const answerOthers = fetchMock.getMockImplementation()!;
  const held: ((body: unknown) => void)[] = [];
  fetchMock.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).includes(path)) return answerOthers(input, init);
    return new Promise<Response>((resolve) => {
      held.push((body) =>
        resolve(
          new Response(JSON.stringify(body), {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
          }),
        ),
      );
    });
  });
  return {
    answer: async (index, body) => {
      held[index](body);
      await settle();
    },
  };
}
