import type { LocalNotification, NotificationChannel, WatchAlert } from '../../platform/types';

/** The launcher icon, the small icon of every alert. */
export const launcherIcon = '@mipmap/ic_launcher';

/**
 * Channel of the watch's service notification. The notification itself is built by the native
 * service on Android, which also gives it priority low (-1), no time shown and alert only once.
 * Lights are off, Android's default for a new channel.
 */
export const veilleChannel: NotificationChannel = Object.freeze({
  id: 'galivo_veille',
  name: 'Veille Galivo',
  description: 'Surveille les lieux à proximité en arrière-plan',
  importance: 2,
  sound: false,
  vibration: false,
  lights: false,
  showBadge: false,
  visibility: 1,
});

/**
 * Channel of the alerts, shown as a pop-up over other applications (importance 4, "high": Android
 * gives the highest level, 5, no behaviour of its own and shows both alike). The sound is
 * the system's default notification sound and the vibration the default pattern; Android plays
 * a channel's default sound with the audio usage "notification" (5), which the seam therefore
 * does not carry. The lock-screen visibility is left to the system.
 */
export const alertChannel: NotificationChannel = Object.freeze({
  id: 'galivo_alerts',
  name: 'Alertes de proximité',
  description: 'Vous alerte quand vous croisez un lieu recherché',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
});

/**
 * Presentation of every notification posted on the alert channel. The platform posts every
 * notification removed when tapped, with its time shown, not ongoing, not silent, without
 * progress bar, full-screen intent or group summary, so these need no field.
 */
export const alertSettings: Pick<LocalNotification, 'channelId' | 'smallIcon' | 'priority'> =
  Object.freeze({
    channelId: alertChannel.id,
    smallIcon: launcherIcon,
    priority: 1,
  });

/** An alert as the page posts it on the alert channel. */
export function alertNotification(alert: WatchAlert): LocalNotification {
  const { id, title, body, target } = alert;
  return {
    id,
    title,
    body,
    ...alertSettings,
    ...(target === undefined ? {} : { payload: target }),
  };
}
