/**
 * Incoming links: the link that opened the app, and links handed to it while it runs.
 *
 * The launch link comes only from `getInitialLink`, later links only through `onLink`.
 */
export interface AppLinksModule {
  /** The full address that opened the app, or null when it was opened plainly. */
  getInitialLink(): Promise<string | null>;
  /** Calls the listener with each later link; returns the function that stops it. */
  onLink(listener: (url: string) => void): () => void;
}

/** Chromium's launch queue: an installed app that is already open receives new launches here. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

export interface WebAppLinksEnvironment {
  launchUrl: string | null;
  launchQueue?: LaunchQueue;
}

// Read when the module loads, before the router gets a chance to rewrite the address.
const launchUrlAtLoad = typeof window !== 'undefined' ? window.location.href : null;

/** The root path is a plain start, not a link to anything. */
function linkOf(url: string | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).pathname === '/' ? null : url;
  } catch {
    return null;
  }
}

export class WebAppLinks implements AppLinksModule {
  private readonly initialLink: string | null;
  private readonly listeners = new Set<(url: string) => void>();
  private launchSeen = false;

  constructor(env?: WebAppLinksEnvironment) {
    const launchQueue =
      env?.launchQueue ??
      (typeof window !== 'undefined' ? (window as { launchQueue?: LaunchQueue }).launchQueue : undefined);
    this.initialLink = linkOf(env ? env.launchUrl : launchUrlAtLoad);
    launchQueue?.setConsumer((params) => this.receive(params.targetURL));
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private receive(targetUrl: string | undefined): void {
    const first = !this.launchSeen;
    this.launchSeen = true;
    // Opening the app plainly (its icon) is no link.
    const link = linkOf(targetUrl ?? null);
    if (!link) return;
    // The queue also replays the launch that opened this page; that one is the initial link.
    if (first && link === this.initialLink) return;
    for (const listener of [...this.listeners]) listener(link);
  }
}
