import { USERS } from '../../src/core/collections/users';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import { BackendError } from '../../src/platform/backend/common/errors';
import { autoId } from '../../src/platform/backend/common/paths';
import type { DocumentData, PortDoc, PushOutcome, ServerPort } from '../port/types';
import { requireCaller, type Callable } from './duty';

/**
 * "sendAdminPush": an administrator's message to every user, to one user or to several.
 *
 * Input `{title, body, targetType, userIds}`, checked against the caller: only an active
 * administrator sends, with a title and a text within the form's limits. The message counts as
 * a promotion: receivers who switched off app notifications or promotions get nothing (and are
 * counted as skipped). Each sending is recorded in `push_history`.
 * Reply `{successCount, queuedCount, failureCount, skippedCount}`: `successCount` counts the
 * pushes a listening app took, `queuedCount` those waiting for their device to connect.
 */

export const SEND_ADMIN_PUSH = 'sendAdminPush';
export const PUSH_HISTORY = 'push_history';

export const TITLE_MAX_LENGTH = 50;
export const BODY_MAX_LENGTH = 200;
/** The form offers at most the 500 newest accounts. */
export const MAX_USER_IDS = 500;

/** The data `type` the app's foreground filter reads against `promotionNotifications`. */
export const ADMIN_PUSH_TYPE = 'promotion';

const DOCUMENT_ID = /^[^/]{1,1500}$/;
const PUSHES_AT_ONCE = 50;
const TARGET_TYPES = ['all', 'specific', 'multiple'] as const;
type TargetType = (typeof TARGET_TYPES)[number];

interface PushRequest {
  title: string;
  body: string;
  targetType: TargetType;
  userIds: string[];
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

async function activeAdminName(port: ServerPort, uid: string): Promise<string> {
  const record = (await port.docs.get(`admin_users/${uid}`))?.data;
  if (!record || record.isActive === false) throw new BackendError('permission-denied', 'Não autorizado');
  return typeof record.name === 'string' && record.name !== '' ? record.name : 'Admin';
}

function boundedText(value: unknown, key: string, max: number): string {
  if (typeof value !== 'string') throw invalid(`"${key}" deve ser um texto.`);
  const trimmed = value.trim();
  if (trimmed === '') throw invalid(`"${key}" não pode ficar vazio.`);
  if (trimmed.length > max) throw invalid(`"${key}" passa de ${max} caracteres.`);
  return trimmed;
}

export function parsePushRequest(data: unknown): PushRequest {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Pedido inválido.');
  const d = data as Record<string, unknown>;
  const title = boundedText(d.title, 'title', TITLE_MAX_LENGTH);
  const body = boundedText(d.body, 'body', BODY_MAX_LENGTH);
  const targetType = d.targetType;
  if (typeof targetType !== 'string' || !(TARGET_TYPES as readonly string[]).includes(targetType)) {
    throw invalid('"targetType" deve ser "all", "specific" ou "multiple".');
  }
  const raw = d.userIds ?? [];
  if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'string' || !DOCUMENT_ID.test(id))) {
    throw invalid('"userIds" deve ser uma lista de ids de usuário.');
  }
  const userIds = [...new Set(raw as string[])];
  if (targetType === 'all' && userIds.length > 0) throw invalid('Envio a todos não leva "userIds".');
  if (targetType === 'specific' && userIds.length !== 1) throw invalid('Envio a um usuário leva um único id.');
  if (targetType === 'multiple' && (userIds.length < 1 || userIds.length > MAX_USER_IDS)) {
    throw invalid(`Envio a vários usuários leva de 1 a ${MAX_USER_IDS} ids.`);
  }
  return { title, body, targetType: targetType as TargetType, userIds };
}

/** Whether the receiver's switches let an administrator's message through. */
export function acceptsAdminPush(user: DocumentData): boolean {
  const p = user.notificationPreferences;
  if (p === null || typeof p !== 'object') return true;
  const prefs = p as DocumentData;
  return prefs.appNotifications !== false && prefs.promotionNotifications !== false;
}

function describeTarget(request: PushRequest, receivers: PortDoc[]): string {
  if (request.targetType === 'all') return 'Todos os usuários';
  if (request.targetType === 'specific') {
    const user = receivers[0]?.data;
    const label =
      (typeof user?.username === 'string' && user.username !== '' && `@${user.username}`) ||
      (typeof user?.name === 'string' && user.name !== '' && user.name) ||
      '';
    return label ? `Usuário: ${label}` : '1 usuário';
  }
  return `${request.userIds.length} usuários`;
}

export const sendAdminPush: Callable = async (data, caller, port) => {
  const { uid } = requireCaller(caller);
  const sentByName = await activeAdminName(port, uid);
  const request = parsePushRequest(data);

  let receivers: PortDoc[];
  let missing = 0;
  if (request.targetType === 'all') {
    receivers = (await port.docs.query(USERS)).filter(
      (u) => typeof u.data.fcmToken === 'string' && u.data.fcmToken !== '',
    );
  } else {
    receivers = [];
    for (const id of request.userIds) {
      const user = await port.docs.get(`${USERS}/${id}`);
      if (user) receivers.push(user);
      else missing++;
    }
  }

  // delivered: a listening app (or the messaging service) took it; queued: it waits for the device
  let successCount = 0;
  let queuedCount = 0;
  let failureCount = missing;
  const send = async (user: PortDoc): Promise<PushOutcome> => {
    const token = user.data.fcmToken;
    if (typeof token !== 'string' || token === '') return 'refused';
    const payload = { notification: { title: request.title, body: request.body }, data: { type: ADMIN_PUSH_TYPE } };
    return port.push.send(token, payload, user.id);
  };
  const accepting = receivers.filter((u) => acceptsAdminPush(u.data));
  const skippedCount = receivers.length - accepting.length;
  // a few at once: on the hosted backend each push is a request to the messaging service
  for (let i = 0; i < accepting.length; i += PUSHES_AT_ONCE) {
    for (const outcome of await Promise.all(accepting.slice(i, i + PUSHES_AT_ONCE).map(send))) {
      if (outcome === 'delivered') successCount++;
      else if (outcome === 'queued') queuedCount++;
      else failureCount++;
    }
  }

  await port.docs.commit([
    {
      type: 'set',
      path: `${PUSH_HISTORY}/${autoId()}`,
      data: {
        title: request.title,
        body: request.body,
        targetType: request.targetType,
        targetDescription: describeTarget(request, receivers),
        userIds: request.userIds,
        successCount,
        queuedCount,
        failureCount,
        skippedCount,
        sentBy: uid,
        sentByName,
        createdAt: FieldValue.serverTimestamp(),
      },
    },
  ]);
  port.log(
    `Push: admin message to ${request.targetType}: ${successCount} delivered, ${queuedCount} queued, ${failureCount} failed`,
  );
  return { successCount, queuedCount, failureCount, skippedCount };
};
