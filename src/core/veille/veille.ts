import { navigationLink } from '../../models/poi';
import type {
  ForegroundServiceOptions,
  ForegroundServiceStartResult,
  NotificationsClient,
  Platform,
  Position,
  WatchAlert,
  WatchSettingsPage,
} from '../../platform/types';
import { hosts } from '../hosts';
import { prepareNotifications, openAlertTarget } from './alert_target';
import { alertNotification } from './channels';
import { seenKey } from './stored_values';

/** The check period, the native service's too (sent with each start). */
export const veilleServiceOptions: ForegroundServiceOptions = Object.freeze({
  repeatIntervalMs: 30_000,
});

const serviceTitle = 'Galivo veille';
const serviceText = 'Vous alerte quand vous croisez un lieu recherché';

/** Fixed, so that a second test alert replaces the first. */
export const testAlertId = 2147483000;
export const testAlertDelayMs = 10_000;
/** Without a fix by then, the test alert goes on without a target. */
export const testAlertPositionWaitMs = 15_000;

function ignore(): void {
  // Outcome deliberately not examined.
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The value, or null when it fails or has not come within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(resolve, ms, null);
  });
  return Promise.race([promise.catch(() => null), timeout]).finally(() => {
    clearTimeout(timer);
  });
}

/** What the watch's screen side needs of the platform. */
export type VeillePlatform = Pick<
  Platform,
  'notifications' | 'location' | 'foregroundService' | 'store' | 'links'
>;

/**
 * The screens' side of watch mode: the service's settings, start and stop, the test alert and
 * the taps on alerts. One is made by the entry and handed to whoever needs it.
 */
export class Veille {
  /** Absent where the system has no settings page for what the watch needs. */
  readonly openSettings?: (page: WatchSettingsPage) => Promise<void>;

  constructor(private readonly platform: VeillePlatform) {
    const { openSettings } = platform.foregroundService;
    if (openSettings) this.openSettings = openSettings;
  }

  /** Records the service's settings; must run before `start`. */
  init(): void {
    this.platform.foregroundService.configure(veilleServiceOptions);
  }

  /** The notifications client of the screens' context. */
  get notifs(): NotificationsClient {
    return this.platform.notifications;
  }

  /**
   * Asks for the permissions (answers ignored) and starts the service; never fails. Without the
   * location permission the service does not start (a location service needs it), and the
   * answer says so.
   */
  async start(): Promise<ForegroundServiceStartResult> {
    const { location, foregroundService } = this.platform;
    await this.notifs.requestPermission().catch(ignore);
    // A read that fails (location switched off) asks nothing; the service decides.
    if ((await location.checkPermission().catch(() => null)) === 'denied') {
      await location.requestPermission().catch(ignore);
    }
    // The checks' code is not needed before a start: it stays out of the start-up download.
    const entry = await import('./veille_task').catch(() => null);
    if (!entry) return { started: false };
    return foregroundService
      .start({
        title: serviceTitle,
        text: serviceText,
        backendUrl: hosts.backendUrl,
        requestTimeoutMs: entry.veilleRequestTimeoutMs,
        entryPoint: entry.veilleCallback,
      })
      .catch(() => ({ started: false }));
  }

  /**
   * Stops the service, then forgets the alerted places. The stop resolves once the checks have
   * ended, so none can write the list back after it was removed, and the next start alerts
   * again for every place met.
   */
  async stop(): Promise<void> {
    const { store, foregroundService } = this.platform;
    await foregroundService.stop().catch(ignore);
    await store.remove(seenKey).catch(ignore);
  }

  /** Asked of the service itself: the program keeps no watch state of its own. */
  isRunning(): Promise<boolean> {
    return this.platform.foregroundService.isRunning();
  }

  /**
   * Posts the demonstration alert ten seconds after the position fix, towards it; posted by the
   * service where it posts its own alerts, so that it looks and acts like one.
   */
  async testAlert(): Promise<void> {
    const { location, foregroundService } = this.platform;
    const notifications = this.notifs;
    await notifications.requestPermission().catch(ignore);
    const position: Position | null = await within(
      location.currentPosition({ highAccuracy: true }),
      testAlertPositionWaitMs,
    );
    await delay(testAlertDelayMs);
    const alert: WatchAlert = {
      id: testAlertId,
      title: "Point d'eau · 500 m",
      body: 'Alerte test Galivo — appuyez pour y aller',
      ...(position ? { target: navigationLink(position.lat, position.lon, 'Alerte test') } : {}),
    };
    const post =
      foregroundService.postAlert ?? ((a: WatchAlert) => notifications.show(alertNotification(a)));
    await post(alert).catch(ignore);
  }

  /** Prepares `notifs`, then opens the target of the alert whose tap launched the app, if any. */
  async attachNotificationTaps(): Promise<void> {
    const { links } = this.platform;
    await prepareNotifications(this.notifs, links);
    const launch = await this.notifs.launchPayload();
    if (launch !== undefined) await openAlertTarget(launch, links);
  }
}
