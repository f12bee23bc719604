/** Clipboard: puts a text on the system clipboard. */
export interface ClipboardModule {
  setText(text: string): Promise<void>;
}

export interface WebClipboardEnvironment {
  clipboard?: Pick<Clipboard, 'writeText'>;
  document?: Document;
}

/**
 * The async Clipboard API, and the older copy command where that API is missing or refused
 * (pages served without a secure origin, some in-app browsers).
 */
export class WebClipboard implements ClipboardModule {
  private readonly env: WebClipboardEnvironment;

  constructor(env?: WebClipboardEnvironment) {
    this.env = env ?? {
      clipboard: typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
      document: typeof document !== 'undefined' ? document : undefined,
    };
  }

  async setText(text: string): Promise<void> {
    if (this.env.clipboard) {
      try {
        await this.env.clipboard.writeText(text);
        return;
      } catch (error) {
        if (!this.copyWithCommand(text)) throw error;
        return;
      }
    }
    if (!this.copyWithCommand(text)) throw new Error('Clipboard unavailable');
  }

  private copyWithCommand(text: string): boolean {
    const doc = this.env.document;
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
