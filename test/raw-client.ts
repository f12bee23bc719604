import WebSocket from 'ws';
import { WS_PATH, type ServerMessage } from '../src/platform/backend/common/protocol';

/**
 * A bare connection to the embedded backend speaking its protocol by hand, for tests that look at
 * the messages themselves (their order, their size) or behave as a client should not.
 */
export interface RawClient {
  ws: WebSocket;
  /** Every message received, in order. */
  messages: ServerMessage[];
  /** Sends a request without waiting; returns its id. */
  send(op: string, args?: Record<string, unknown>): number;
  /** Sends a request and resolves with its reply. */
  request(op: string, args?: Record<string, unknown>): Promise<Extract<ServerMessage, { type: 'reply' }>>;
  /** The first message from index `from` on that satisfies `test`, waiting for it. */
  next(test: (m: ServerMessage) => boolean, from?: number): Promise<ServerMessage>;
  close(): void;
}

export async function rawClient(url: string): Promise<RawClient> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + WS_PATH);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const messages: ServerMessage[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as ServerMessage);
    for (const w of waiters) w();
  });
  let nextId = 1;
  const next = (test: (m: ServerMessage) => boolean, from = 0) =>
    new Promise<ServerMessage>((resolve, reject) => {
      const look = () => {
        const found = messages.slice(from).find(test);
        if (!found) return false;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const check = () => void look();
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error('no such message arrived'));
      }, 10_000);
      if (!look()) waiters.add(check);
    });
  const send = (op: string, args: Record<string, unknown> = {}) => {
    const id = nextId++;
    ws.send(JSON.stringify({ ...args, id, op }));
    return id;
  };
  return {
    ws,
    messages,
    send,
    request: (op, args) => {
      const id = send(op, args);
      return next((m) => m.type === 'reply' && m.id === id) as Promise<Extract<ServerMessage, { type: 'reply' }>>;
    },
    next,
    close: () => ws.close(),
  };
}
