import {
  Importance,
  ServiceType,
  type ForegroundServicePlugin,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { ServiceKeeper } from '../task_host';
import { statusBarIcon } from './status_bar_icon';

/** What the keeper uses of the foreground-service plugin. */
export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  'createNotificationChannel' | 'startForegroundService' | 'stopForegroundService'
>;

const importances = [
  Importance.Min,
  Importance.Low,
  Importance.Default,
  Importance.High,
  Importance.Max,
] as const;

/** Notification number of the watch's service notification. */
const serviceNotificationId = 1;

/**
 * Android's foreground service: keeps the process (and the in-page task) alive. Android 14
 * kills an app that starts a location service without the location permission, and without it
 * the checks find no position anyway, so the native service waits for that permission.
 */
export function androidServiceKeeper(
  plugin: ForegroundServiceApi,
  locationGranted: () => Promise<boolean>,
): ServiceKeeper {
  let started = false;
  return {
    async start(request, options) {
      if (!(await locationGranted().catch(() => false))) return;
      // Android leaves a channel that exists as it is (the app creates its own natively).
      await plugin.createNotificationChannel({
        id: options.channel.id,
        name: options.channel.name,
        description: options.channel.description,
        importance: importances[options.channel.importance - 1],
      });
      await plugin.startForegroundService({
        id: serviceNotificationId,
        title: request.title,
        body: request.text,
        smallIcon: statusBarIcon,
        notificationChannelId: options.channel.id,
        // The watch reads the position in the background.
        serviceType: ServiceType.Location,
        silent: true,
      });
      started = true;
    },
    async stop() {
      if (!started) return;
      started = false;
      await plugin.stopForegroundService();
    },
  };
}
