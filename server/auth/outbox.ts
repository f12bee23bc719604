/**
 * Where e-mails and SMS go on one machine: printed on the server console, and,
 * when the outbox is switched on (tests), kept in memory for the loopback-only
 * outbox endpoint. Nothing here is written to disk.
 */
export interface OutboxMessage {
  id: number;
  kind: 'email' | 'sms';
  to: string;
  subject: string;
  body: string;
  /** The action link of an e-mail. */
  link?: string;
  /** The code of an SMS. */
  code?: string;
  createdAt: number;
}

export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(
    private readonly keep: boolean,
    private readonly print: (line: string) => void,
  ) {}

  send(message: Omit<OutboxMessage, 'id' | 'createdAt'>): void {
    const m: OutboxMessage = { ...message, id: this.nextId++, createdAt: Date.now() };
    const what = m.kind === 'email' ? 'E-mail' : 'SMS';
    this.print(
      `[outbox] ${what} para ${m.to}: ${m.subject}${m.link ? `\n[outbox]   ${m.link}` : ''}${m.code ? ` (código ${m.code})` : ''}`,
    );
    if (this.keep) {
      this.messages.push(m);
      if (this.messages.length > 1000) this.messages.shift();
    }
  }

  list(): OutboxMessage[] {
    return [...this.messages];
  }

  clear(): void {
    this.messages.length = 0;
  }
}
