import { navigationLink } from '../../models/poi';
import type {
  ForegroundServiceOptions,
  NotificationsClient,
  Platform,
  Position,
} from '../../platform/types';
import { prepareNotifications, openAlertTarget } from './alert_target';
import { alertSettings, veilleChannel } from './channels';
import { seenKey } from './stored_values';
import { veilleCallback } from './veille_task';

export const veilleServiceOptions: ForegroundServiceOptions = Object.freeze({
  repeatIntervalMs: 30_000,
  autoRunOnBoot: false,
  autoRunOnUpdate: false,
  allowWakeLock: true,
  allowWifiLock: true,
  channel: veilleChannel,
});

const serviceTitle = 'Galivo veille';
const serviceText = 'Vous alerte quand vous croisez un lieu recherché';

/** Fixed, so that a second test alert replaces the first. */
export const testAlertId = 2147483000;
export const testAlertDelayMs = 10_000;

function ignore(): void {
  // Outcome deliberately not examined.
}

/** The screens' side of watch mode: the service's settings, start and stop, the test alert. */
export class Veille {
  private static platform: Platform | null = null;

  /** Records the service's settings; must run before `start`. */
  static init(platform: Platform): void {
    Veille.platform = platform;
    platform.foregroundService.configure(veilleServiceOptions);
  }

  /** The notifications client of the screens' context. */
  static get notifs(): NotificationsClient {
    return Veille.current().notifications;
  }

  /** Asks for the permissions (answers ignored) and starts the service; never fails. */
  static async start(): Promise<void> {
    const { notifications, location, foregroundService } = Veille.current();
    await notifications.requestPermission().catch(ignore);
    // Denied for good: nothing to ask, and the service runs all the same, without positions.
    if ((await location.checkPermission().catch(() => null)) === 'denied') {
      await location.requestPermission().catch(ignore);
    }
    await foregroundService
      .start({ title: serviceTitle, text: serviceText, entryPoint: veilleCallback })
      .catch(ignore);
  }

  /**
   * Stops the service, then forgets the alerted places. In this order a check still under way
   * finds its task destroyed and cannot write the list back after it was removed, and the next
   * start alerts again for every place met.
   */
  static async stop(): Promise<void> {
    const { store, foregroundService } = Veille.current();
    await foregroundService.stop().catch(ignore);
    await store.remove(seenKey).catch(ignore);
  }

  /** Posts the demonstration alert ten seconds later, towards the phone's position. */
  static async testAlert(): Promise<void> {
    const { notifications, location } = Veille.current();
    await notifications.requestPermission().catch(ignore);
    const position: Position | null = await location
      .currentPosition({ highAccuracy: true })
      .catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, testAlertDelayMs));
    await notifications
      .show({
        id: testAlertId,
        title: "Point d'eau · 500 m",
        body: 'Alerte test Galivo — appuyez pour y aller',
        ...alertSettings,
        ...(position ? { payload: navigationLink(position.lat, position.lon, 'Alerte test') } : {}),
      })
      .catch(ignore);
  }

  /** Prepares `notifs`, then opens the target of the alert whose tap launched the app, if any. */
  static async attachNotificationTaps(): Promise<void> {
    const { notifications, links } = Veille.current();
    await prepareNotifications(notifications, links);
    const launch = await notifications.launchPayload();
    if (launch !== undefined) await openAlertTarget(launch, links);
  }

  private static current(): Platform {
    if (!Veille.platform) throw new Error('Veille.init has not run');
    return Veille.platform;
  }
}
