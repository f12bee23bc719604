/**
 * URL launcher: telephone, e-mail, messaging links and external pages.
 *
 * Only http, https, tel and mailto addresses are ever opened; messaging links are https.
 * Anything else (javascript:, data:, file:, intent: ...) is refused, since some addresses come
 * from documents other people wrote (banner links).
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface LaunchOptions {
  mode?: LaunchMode;
}

export interface UrlLauncherModule {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was handed on; false when it was refused. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address as a URL when it is absolute and of an allowed scheme, else null. */
export function parseLaunchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return null;
  return parsed;
}

/** Opens addresses through a link click: web pages in a new tab, the rest by their handler. */
export class WebUrlLauncher implements UrlLauncherModule {
  constructor(private readonly doc: () => Document = () => document) {}

  async canLaunch(url: string): Promise<boolean> {
    return parseLaunchableUrl(url) !== null;
  }

  // A page has one way to open anything outside it, so the mode changes nothing here.
  async launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    const parsed = parseLaunchableUrl(url);
    if (!parsed) return false;
    const doc = this.doc();
    const link = doc.createElement('a');
    link.href = parsed.href;
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      // The app is the page: anything outside it opens beside it, without a handle back to us.
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}
