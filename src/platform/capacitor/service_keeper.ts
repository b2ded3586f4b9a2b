import {
  ForegroundService as NativeForegroundService,
  Importance,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { ServiceKeeper } from '../task_host';

const importances = [
  Importance.Min,
  Importance.Low,
  Importance.Default,
  Importance.High,
  Importance.Max,
] as const;

/** Notification number of the watch's service notification. */
const serviceNotificationId = 1;

/** Android's foreground service: keeps the process (and the in-page task) alive. */
export const androidServiceKeeper: ServiceKeeper = {
  async start(request, options) {
    await NativeForegroundService.createNotificationChannel({
      id: options.channel.id,
      name: options.channel.name,
      description: options.channel.description,
      importance: importances[options.channel.importance - 1],
    });
    await NativeForegroundService.startForegroundService({
      id: serviceNotificationId,
      title: request.title,
      body: request.text,
      smallIcon: 'ic_stat_galivo',
      notificationChannelId: options.channel.id,
      silent: true,
    });
  },
  async stop() {
    await NativeForegroundService.stopForegroundService();
  },
};
