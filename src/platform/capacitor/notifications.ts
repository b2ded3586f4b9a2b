import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationClientOptions,
  NotificationsClient,
} from '../types';
import { statusBarIcon } from './status_bar_icon';

/** What this client uses of the LocalNotifications plugin. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'listChannels' | 'createChannel' | 'requestPermissions' | 'checkPermissions' | 'schedule'
> & {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
};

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
interface PageTaps {
  listener: Promise<unknown> | null;
  onTap: ((payload: string | null) => void) | null;
  beforeLaunchQuestion: (string | null)[] | null;
}

const tapsByPlugin = new WeakMap<LocalNotificationsApi, PageTaps>();

function pageTapsOf(plugin: LocalNotificationsApi): PageTaps {
  let taps = tapsByPlugin.get(plugin);
  if (!taps) {
    taps = { listener: null, onTap: null, beforeLaunchQuestion: [] };
    tapsByPlugin.set(plugin, taps);
  }
  return taps;
}

function listenToTaps(plugin: LocalNotificationsApi, taps: PageTaps): Promise<unknown> {
  taps.listener ??= plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action);
      if (taps.beforeLaunchQuestion) taps.beforeLaunchQuestion.push(payload);
      else taps.onTap?.(payload);
    })
    .catch((error: unknown) => {
      taps.listener = null;
      throw error;
    });
  return taps.listener;
}

/** Android draws a small icon from its alpha: a colour launcher icon becomes the van silhouette. */
function smallIconOf(icon: string): string {
  return icon.startsWith('@mipmap/') ? statusBarIcon : icon;
}

/** Local notifications through the Capacitor plugin. */
export class CapacitorNotifications implements NotificationsClient {
  private readonly taps: PageTaps;

  constructor(
    private readonly plugin: LocalNotificationsApi,
    private readonly isNative: boolean,
  ) {
    this.taps = pageTapsOf(plugin);
  }

  async initialize(options: NotificationClientOptions): Promise<void> {
    // Android relaunches the app for a tap while it is not running, and that tap comes back as
    // the launch payload: the plugin has no background entry point to give `onBackgroundTap`.
    this.taps.onTap = options.onTap;
    await listenToTaps(this.plugin, this.taps);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The web has no channels: their values go with each notification instead.
    if (!this.isNative) return;
    // The app's own channels already exist, made natively with the settings this API lacks.
    const { channels } = await this.plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await this.plugin.createChannel({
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
    const status = await this.plugin.requestPermissions();
    return status.display === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: smallIconOf(notification.smallIcon),
          autoCancel: true,
          // An exact alarm would first send the user to the system's alarm settings (Android
          // 12+), from the background too; an alert a little late is worth more than none.
          isExactNotification: false,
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

  async launchPayload(): Promise<string | null | undefined> {
    if (this.isNative) {
      // Android hands the launching tap over only after the listener is added, in the order of
      // the plugin's replies: one more reply after it means the tap, if any, has arrived.
      await listenToTaps(this.plugin, this.taps);
      await this.plugin.checkPermissions().catch(() => undefined);
    }
    const taps = this.taps.beforeLaunchQuestion ?? [];
    this.taps.beforeLaunchQuestion = null;
    return taps.length > 0 ? taps[taps.length - 1] : undefined;
  }
}
