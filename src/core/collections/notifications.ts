/**
 * `notifications/{id}`: a user's in-app notices. The server's jobs write most of them; the
 * console writes the moderation notices an ad's owner receives, with these keys only (`data`
 * when there is a reason), as the assembled access rules demand.
 */

export const NOTIFICATIONS = 'notifications';

export const MODERATION_NOTICE_KEYS = [
  'userId',
  'type',
  'title',
  'message',
  'adId',
  'adTitle',
  'imageUrl',
  'isRead',
  'createdAt',
  'data',
] as const;

export type ModerationNotice = Record<Exclude<(typeof MODERATION_NOTICE_KEYS)[number], 'data'>, unknown> & {
  data?: Readonly<Record<string, unknown>>;
};
