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
  private readonly listeners = new Set<() => void>();
  /** Bumped on each notification, so React can tell one state from the next. */
  version = 0;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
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
