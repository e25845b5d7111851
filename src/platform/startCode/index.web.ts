import type { StartCodePart } from './types';

export type { StartCodePart } from './types';

type StartCodeFiles = Partial<Record<StartCodePart, string>>;

const running = new Map<string, Promise<void>>();

/**
 * Runs the joined file of `part` that the export lists in index.html (scripts/firstPageCode.mjs),
 * the app's and the first page's already on their way since the entry arrived: each chunk in it tells the bundle loader it is
 * in, so the imports that follow ask for nothing more. Resolves once it has run, or at once
 * without such a file; a file that fails resolves too, and the loader fetches the chunks itself.
 */
export function runStartCode(part: StartCodePart): Promise<void> {
  const files = (globalThis as { __sorivoStartCode?: StartCodeFiles }).__sorivoStartCode;
  const url = files?.[part];
  if (!url || typeof document === 'undefined') return Promise.resolve();
  let run = running.get(url);
  if (!run) {
    run = new Promise<void>((resolve) => {
      const script = document.createElement('script');
      script.src = url;
      script.onload = () => resolve();
      script.onerror = () => {
        running.delete(url);
        resolve();
      };
      document.head.appendChild(script);
    });
    running.set(url, run);
  }
  return run;
}
