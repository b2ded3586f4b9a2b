/*
 * Holds posted notifications, channels and the client options in memory, while `permissionGranted`
 * and `launch` set what the client answers. Taps travel through the options stored by
 * `initialize`, so that call has to come first.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationClientOptions,
  NotificationsClient,
} from '../types';

/** Records what is posted; `tap` simulates the user tapping a posted notification. */
export class FakeNotifications implements NotificationsClient {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  options: NotificationClientOptions | null = null;
  permissionGranted = true;
  permissionRequests = 0;
  launch: string | null | undefined = undefined;

  initialize(options: NotificationClientOptions): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    // The first definition of an id stays: creating it again with another importance changes
    // nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permissionGranted);
  }

  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  launchPayload(): Promise<string | null | undefined> {
    return Promise.resolve(this.launch);
  }

  tap(notification: LocalNotification): void {
    // Before `initialize` the tap is dropped. The notification need not be in `shown`.
    this.options?.onTap(notification.payload ?? null);
  }
}
