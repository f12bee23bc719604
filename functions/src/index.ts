import { HttpsError, onCall, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import * as logger from 'firebase-functions/logger';
import { isBackendError } from '../../src/platform/backend/common/errors';
import { SERVER_DUTIES } from '../../server/functions/duties';
import { wants, type Duty } from '../../server/functions/duty';
import { fromHostedData, hostedPort } from '../../server/port/hosted';
import type { DocumentData, ServerPort } from '../../server/port/types';

/**
 * The server duties as Cloud Functions (2nd generation): each duty of the shared table becomes
 * one function of the same name, calling the same module the embedded backend runs.
 */

export const REGION = 'southamerica-east1';
const TIME_ZONE = 'America/Sao_Paulo';

/** A write's duty failing this long after the write is given up, as the embedded queue gives up after a few tries. */
const GIVE_UP_AFTER_MS = 10 * 60_000;

const FUNCTION_ERRORS: readonly string[] = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
];

/** A duty's refusal reaches the app with its code and text, as the embedded backend sends it. */
function toHttpsError(e: unknown): unknown {
  if (isBackendError(e) && FUNCTION_ERRORS.includes(e.code)) {
    return new HttpsError(e.code as FunctionsErrorCode, e.message);
  }
  return e;
}

/** "every 5 minutes", "every 1 hours", "every 24 hours". */
export function scheduleOf(everyMs: number): string {
  const minutes = Math.max(1, Math.round(everyMs / 60_000));
  return minutes % 60 === 0 ? `every ${minutes / 60} hours` : `every ${minutes} minutes`;
}

/** A trigger's document in the app's values; null when absent. */
function dataOf(
  snap: { exists: boolean; data(): Record<string, unknown> | undefined } | undefined,
): DocumentData | null {
  return snap?.exists ? fromHostedData(snap.data() ?? {}) : null;
}

function wire(duty: Duty, port: ServerPort) {
  const needs = { region: REGION, ...duty.hosted };
  switch (duty.kind) {
    case 'callable':
      // the caller is the callable's own auth context, never anything in the request data
      return onCall(needs, async (request) => {
        try {
          return await duty.call(request.data, request.auth ? { uid: request.auth.uid } : null, port);
        } catch (e) {
          throw toHttpsError(e);
        }
      });
    case 'document': {
      let handler: ReturnType<typeof duty.handler> | undefined;
      return onDocumentWritten({ ...needs, document: duty.pattern, retry: true }, async (event) => {
        const age = Date.now() - Date.parse(event.time);
        if (age > GIVE_UP_AFTER_MS) {
          logger.error(`${duty.name} given up: ${event.document}`);
          return;
        }
        const before = dataOf(event.data?.before);
        const after = dataOf(event.data?.after);
        if (!wants(duty.when, { before, after })) return;
        handler ??= duty.handler(port);
        await handler({ path: event.document, params: event.params as Record<string, string>, before, after });
      });
    }
    case 'schedule':
      return onSchedule({ ...needs, schedule: scheduleOf(duty.everyMs), timeZone: TIME_ZONE }, async () => {
        await duty.run(port);
      });
  }
}

/** One function per duty, by its name. */
export function hostedFunctions(): Record<string, ReturnType<typeof wire>> {
  const port = hostedPort({ log: (line) => logger.info(line) });
  return Object.fromEntries(SERVER_DUTIES.map((d) => [d.name, wire(d, port)]));
}
