import type { SorivoAuthUser } from '@/auth/custom_auth/customAuthUserProvider';

/**
 * App-wide observable state: who is signed in and whether the splash still
 * covers the pages. The router rebuilds its pages on each notification.
 */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  user: SorivoAuthUser | null = null;
  showSplashImage = true;
  notifyOnAuthChange = true;
  private redirectLocation: string | null = null;
  /** When the splash was first drawn (ms since the epoch); the 2 seconds count from then. */
  splashVisibleAt: number | null = null;
  private readonly splashWaiters = new Set<(visibleAt: number) => void>();
  private readonly listeners = new Set<() => void>();
  /** Bumped on each notification, so React can tell one state from the next. */
  version = 0;
  /** Whether a page has been drawn under the splash once its time was up. */
  pageShown = false;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  /**
   * Whether the splash still covers the app: until its time is up and the first page, whose code
   * may still be on its way, has been drawn under it. Once false, it stays false.
   */
  get splashCovers(): boolean {
    return this.loading || !this.pageShown;
  }

  /** A page has been drawn; only the first call notifies. */
  markPageShown(): void {
    if (this.pageShown) return;
    this.pageShown = true;
    this.notify();
  }

  get shouldRedirect(): boolean {
    return false;
  }

  get pendingRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  update(newUser: SorivoAuthUser): void {
    const previous = this.user;
    const changed =
      previous === null || previous.uid === null || newUser.uid === null || previous.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notify();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notify();
  }

  /** The splash has been drawn; only the first call counts. Never notifies. */
  markSplashVisible(at: number = Date.now()): void {
    if (this.splashVisibleAt !== null) return;
    this.splashVisibleAt = at;
    for (const waiter of [...this.splashWaiters]) waiter(at);
    this.splashWaiters.clear();
  }

  /** Calls `callback` with the time the splash was first drawn: at once if it has been. */
  whenSplashVisible(callback: (visibleAt: number) => void): () => void {
    if (this.splashVisibleAt !== null) {
      callback(this.splashVisibleAt);
      return () => {};
    }
    this.splashWaiters.add(callback);
    return () => {
      this.splashWaiters.delete(callback);
    };
  }

  /**
   * Calls `callback` once, when the splash has gone and the first page shows (at once if it has):
   * the moment for what the first page does not need (the other faces, other pages' code).
   */
  whenFirstPageShown(callback: () => void): () => void {
    if (!this.splashCovers) {
      callback();
      return () => {};
    }
    const stop = this.addListener(() => {
      if (this.splashCovers) return;
      stop();
      callback();
    });
    return stop;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
