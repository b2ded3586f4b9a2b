import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationClientOptions,
  NotificationsClient,
} from '../types';

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification.extra;
  if (typeof extra === 'object' && extra !== null && 'payload' in extra) {
    const payload = extra.payload;
    return typeof payload === 'string' ? payload : null;
  }
  return null;
}

/**
 * Local notifications through the Capacitor plugin. The plugin keeps a tap that launched the
 * app until a listener is added, so taps that arrive before start-up asks for the launch
 * payload are taken as the launching tap.
 */
export class CapacitorNotifications implements NotificationsClient {
  private launchTaps: (string | null)[] | null = [];
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  async initialize(options: NotificationClientOptions): Promise<void> {
    this.onTap = options.onTap;
    if (this.listening) return;
    this.listening = true;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action);
      if (this.launchTaps) this.launchTaps.push(payload);
      else this.onTap?.(payload);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The web has no channels: their values go with each notification instead.
    if (!Capacitor.isNativePlatform()) return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: channel.visibility,
      lights: channel.lights,
      vibration: channel.vibration,
      ...(channel.sound ? {} : { sound: '' }),
    });
  }

  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          autoCancel: true,
          ...(notification.payload === undefined
            ? {}
            : { extra: { payload: notification.payload } }),
          ...(notification.at ? { schedule: { at: notification.at, allowWhileIdle: true } } : {}),
        },
      ],
    });
  }

  launchPayload(): Promise<string | null | undefined> {
    const taps = this.launchTaps ?? [];
    this.launchTaps = null;
    return Promise.resolve(taps.length > 0 ? taps[taps.length - 1] : undefined);
  }
}
