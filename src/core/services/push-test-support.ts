/*
 * Replaces the device's notification module in tests: it keeps what the service passes in and lets
 * a test play a tap back through the handler given at initialization.
 */
import type {
  LocalNotification,
  LocalNotificationsModule,
  LocalNotificationsSetup,
  NotificationChannel,
} from '../../platform/device';

/** The device's notifications, recorded. */
export class RecordedNotifications implements LocalNotificationsModule {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  cleared = 0;
  setup: LocalNotificationsSetup | null = null;
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async initialize(setup: LocalNotificationsSetup) {
    this.setup = setup;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
    return true;
  }
  async cancelAll() {
    this.cleared++;
  }
  /**
   * Needs initialize() to have run first; before that, setup is null and this throws.
   */
  tap(payload: string | null) {
    this.setup!.onTap(payload);
  }
}
