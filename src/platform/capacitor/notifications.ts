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
 * Taps of the page. The plugin and its tap events are one per page, shared by the screens'
 * client and the in-page watch task's, so one listener hands each tap to one handler (the
 * newest: both open the same link). The plugin keeps a tap that launched the app until a listener
 * is added, so taps that arrive before start-up asks for the launch payload are the launching tap.
 */
const pageTaps: {
  listener: Promise<unknown> | null;
  onTap: ((payload: string | null) => void) | null;
  beforeLaunchQuestion: (string | null)[] | null;
} = { listener: null, onTap: null, beforeLaunchQuestion: [] };

function listenToTaps(): Promise<unknown> {
  pageTaps.listener ??= LocalNotifications.addListener(
    'localNotificationActionPerformed',
    (action) => {
      const payload = payloadOf(action);
      if (pageTaps.beforeLaunchQuestion) pageTaps.beforeLaunchQuestion.push(payload);
      else pageTaps.onTap?.(payload);
    },
  ).catch((error: unknown) => {
    pageTaps.listener = null;
    throw error;
  });
  return pageTaps.listener;
}

/** Local notifications through the Capacitor plugin. */
export class CapacitorNotifications implements NotificationsClient {
  async initialize(options: NotificationClientOptions): Promise<void> {
    // Android relaunches the app for a tap while it is not running, and that tap comes back as
    // the launch payload: the plugin has no background entry point to give `onBackgroundTap`.
    pageTaps.onTap = options.onTap;
    await listenToTaps();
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
          // The plugin's only priority above the default is the heads-up one.
          ...(notification.priority !== undefined && notification.priority >= 1
            ? { foreground: true }
            : {}),
          ...(notification.payload === undefined
            ? {}
            : { extra: { payload: notification.payload } }),
          ...(notification.at ? { schedule: { at: notification.at, allowWhileIdle: true } } : {}),
        },
      ],
    });
  }

  launchPayload(): Promise<string | null | undefined> {
    const taps = pageTaps.beforeLaunchQuestion ?? [];
    pageTaps.beforeLaunchQuestion = null;
    return Promise.resolve(taps.length > 0 ? taps[taps.length - 1] : undefined);
  }
}
