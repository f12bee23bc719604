/** Share: hands a text to the system share sheet. */
export interface ShareRequest {
  text: string;
  /** Shown as the title or e-mail subject where the target has one. */
  subject?: string;
}

/**
 * `shared`: the sheet took it. `dismissed`: the user closed the sheet. `copied`: no sheet here,
 * the text went to the clipboard instead. `unavailable`: neither worked.
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareModule {
  share(request: ShareRequest): Promise<ShareResult>;
}

export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  copyText: (text: string) => Promise<void>;
}

/** The Web Share API, falling back to copying the text where there is no share sheet. */
export class WebShare implements ShareModule {
  constructor(private readonly env: WebShareEnvironment) {}

  async share(request: ShareRequest): Promise<ShareResult> {
    if (this.env.share) {
      try {
        await this.env.share(request.subject ? { text: request.text, title: request.subject } : { text: request.text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, data not allowed): copying still gets the text out.
      }
    }
    try {
      await this.env.copyText(request.text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

export function browserShare(): ((data: ShareData) => Promise<void>) | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return undefined;
  return (data) => navigator.share(data);
}
