import { device, type AppLinksModule } from '../../platform/device';

/** What the service needs of the router: go/push by path, and where it now is. */
export interface DeepLinkRouter {
  navigate(to: string, options?: { replace?: boolean }): Promise<void> | void;
  readonly state: { readonly location: { readonly pathname: string } };
}

/** The page a link's path opens on top of the home tab, or null to stay on "/home". */
export function deepLinkTarget(path: string): string | null {
  if (path.startsWith('/ad/') || path.startsWith('/edit-ad/') || path.startsWith('/chat/')) return path;
  if (path.startsWith('/my-ads')) return '/my-ads';
  if (path === '/favorites' || path === '/profile' || path === '/notifications') return path;
  return null;
}

/** Only the path of a link counts: host, query and fragment are dropped. */
export function deepLinkPath(link: string): string {
  return new URL(link, 'http://link.invalid').pathname;
}

const launchDelayMs = 500;
const pushDelayMs = 100;

/**
 * Turns incoming links into routes: each link goes to "/home" and, a moment
 * later, opens the page its path names on top of it. One per run, started by
 * the root view after its first build; it never lets a failure out.
 */
export class DeepLinkService {
  private started = false;

  constructor(
    readonly router: DeepLinkRouter,
    readonly appLinks: AppLinksModule = device.appLinks,
  ) {}

  /** Starts link handling once; later calls do nothing. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const link = await this.appLinks.getInitialLink();
      if (link) {
        await new Promise((resolve) => setTimeout(resolve, launchDelayMs));
        if (this._launchStillToOpen(deepLinkPath(link))) this._handleDeepLink(link);
      }
    } catch {
      // A launch link that cannot be read or handled is skipped.
    }
    try {
      this.appLinks.onLink((link) => {
        try {
          this._handleDeepLink(link);
        } catch {
          // A bad link changes nothing.
        }
      });
    } catch {
      // Without the stream only the launch link is handled.
    }
  }

  /**
   * In a browser the launch link is the address the page was opened at, which the router has
   * already shown, redirected (signed out, "/link") or the person has left in the meantime.
   * Going home and back would rebuild or undo that page under the person's hands; only a link
   * that names another page ("/my-ads/77" opens "/my-ads") is opened, while its address is on screen.
   */
  private _launchStillToOpen(path: string): boolean {
    const target = deepLinkTarget(path);
    return target !== null && target !== path && this.router.state.location.pathname === path;
  }

  _handleDeepLink(link: string): void {
    const path = deepLinkPath(link);
    // The redirect may send "/home" elsewhere (the login page when signed out);
    // the link's page is then not stacked on top of that.
    const reachedHome = Promise.resolve(this.router.navigate('/home', { replace: true })).then(
      () => this.router.state.location.pathname === '/home',
      () => false,
    );
    setTimeout(() => {
      const target = deepLinkTarget(path);
      if (target === null) return;
      void reachedHome.then((home) => (home ? this.router.navigate(target) : undefined)).catch(() => undefined);
    }, pushDelayMs);
  }
}
