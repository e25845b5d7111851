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

/**
 * A page loaded on first use. Until its code has arrived it suspends (the router's page frame
 * shows its wait); once it has, it draws at once, with no frame of waiting.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  function preload(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }
  function Page(props: P): ReactElement {
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  }
  Page.preload = preload;
  Page.isLoaded = () => loaded !== null;
  return Page;
}
