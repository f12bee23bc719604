// What other features may use of this one; everything else stays inside it.
export { unreadNotificationsCountProvider } from './data/repositories/notifications-repository';
