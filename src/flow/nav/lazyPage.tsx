import { use, type ComponentType, type ReactElement } from 'react';

/** A page whose code is fetched when it is first drawn, or ahead of that by `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Fetches the page's code once; a failed fetch is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
  /** Whether the code has arrived, so the page draws without waiting. */
  isLoaded(): boolean;
  displayName?: string;
}

/** How to forget each failed fetch, so that drawing its page fetches again. */
const failedFetches = new Set<() => void>();

/**
 * The pages whose code could not be fetched try again the next time they are drawn (a
 * "Réessayer"). Until then, drawing them again fetches nothing: they fail at once.
 */
export function retryFailedPages(): void {
  for (const forget of [...failedFetches]) forget();
}

/**
 * A page loaded on first use. Until its code has arrived it suspends (the router's page frame
 * shows its wait); once it has, it draws at once, with no frame of waiting. A failed fetch makes it
 * fail (the page frame says so) every time it is drawn, without fetching again, until
 * `retryFailedPages` or `preload` is called: React draws a failing page more than once, and each
 * of those would otherwise send a request.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  /** The fetch under way, or the last one when it failed. */
  let fetching: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const forget = () => {
    fetching = null;
    failed = false;
    failedFetches.delete(forget);
  };
  function fetchCode(): Promise<ComponentType<P>> {
    forget();
    const attempt = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        if (fetching === attempt) {
          failed = true;
          failedFetches.add(forget);
        }
        throw error;
      },
    );
    fetching = attempt;
    return attempt;
  }
  function preload(): Promise<ComponentType<P>> {
    return fetching !== null && !failed ? fetching : fetchCode();
  }
  function Page(props: P): ReactElement {
    const Component = loaded ?? use(fetching ?? fetchCode());
    return <Component {...props} />;
  }
  Page.preload = preload;
  Page.isLoaded = () => loaded !== null;
  return Page;
}
