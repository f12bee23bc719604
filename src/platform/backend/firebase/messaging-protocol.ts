/**
 * What the push service worker and the page say to each other. No SDK here:
 * both sides import it.
 *
 * A tapped push reaches a running page as an "opened" notice. When no page is
 * open, the worker opens the app with a one-time id in the URL and keeps the
 * push until that page claims it by the id; a crafted link with a made-up id
 * therefore finds nothing.
 */
import type { PushMessage } from '../types';

export const OPENED_NOTICE = 'quarvel-push-opened';
export const CLAIM_REQUEST = 'quarvel-push-claim';
export const OPENED_PARAM = 'push-opened';
/** Where the worker lives, away from the scope of any other worker of the app. */
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** How long an opened page may take to claim its push. */
export const CLAIM_WINDOW_MS = 60_000;

/** The settings the worker needs, carried in its script URL (none of them is secret). */
export interface WorkerConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

const WORKER_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

export function workerScriptUrl(scriptUrl: string, config: WorkerConfig): string {
  const params = new URLSearchParams();
  for (const k of WORKER_KEYS) params.set(k, config[k]);
  return `${scriptUrl}${scriptUrl.includes('?') ? '&' : '?'}${params.toString()}`;
}

export function workerConfigFromUrl(href: string): WorkerConfig | null {
  const params = new URL(href).searchParams;
  const out: Partial<WorkerConfig> = {};
  for (const k of WORKER_KEYS) {
    const v = params.get(k);
    if (!v) return null;
    out[k] = v;
  }
  return out as WorkerConfig;
}

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function stringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(record(v) ?? {})) if (typeof x === 'string') out[k] = x;
  return out;
}

/**
 * A push as the app sees it, from the SDK's message (`messageId`) or from the
 * raw payload the worker keeps on a shown notification (`fcmMessageId`).
 * Anything that is not text is dropped: these values come from outside.
 */
export function toPushMessage(payload: unknown): PushMessage | null {
  const p = record(payload);
  if (!p) return null;
  const messageId = text(p.messageId) ?? text(p.fcmMessageId);
  const n = record(p.notification);
  const notification = n ? { title: text(n.title), body: text(n.body) } : undefined;
  const message: { -readonly [K in keyof PushMessage]: PushMessage[K] } = { data: stringMap(p.data) };
  if (messageId !== undefined) message.messageId = messageId;
  if (notification) {
    const clean: { title?: string; body?: string } = {};
    if (notification.title !== undefined) clean.title = notification.title;
    if (notification.body !== undefined) clean.body = notification.body;
    message.notification = clean;
  }
  if (typeof p.sentTime === 'number' && Number.isFinite(p.sentTime)) message.sentTime = p.sentTime;
  return message;
}

export function openedNotice(message: PushMessage): { type: string; message: PushMessage } {
  return { type: OPENED_NOTICE, message };
}

export function readOpenedNotice(data: unknown): PushMessage | null {
  const d = record(data);
  return d?.type === OPENED_NOTICE ? toPushMessage(d.message) : null;
}

export function claimRequest(id: string): { type: string; id: string } {
  return { type: CLAIM_REQUEST, id };
}

export function readClaimRequest(data: unknown): string | null {
  const d = record(data);
  return d?.type === CLAIM_REQUEST && typeof d.id === 'string' && d.id.length > 0 ? d.id : null;
}

/** The one-time id in the URL the worker opened, and that URL without it. */
export function takeOpenedId(href: string): { id: string | null; cleanUrl: string } {
  const url = new URL(href);
  const id = url.searchParams.get(OPENED_PARAM);
  url.searchParams.delete(OPENED_PARAM);
  return { id: id || null, cleanUrl: url.pathname + url.search + url.hash };
}
