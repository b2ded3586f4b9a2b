import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { SerialQueue } from '../serial_queue';
import type {
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  ForegroundServiceStartResult,
  Unsubscribe,
  WatchAlert,
  WatchOpening,
  WatchSettingsPage,
} from '../types';

/**
 * The app's own Android plugin "GalivoWatch" (android/, fr.galivo.app.watch.WatchPlugin): the
 * watch's checks run in its foreground service, apart from the web view. Every call resolves.
 */
export interface GalivoWatchPlugin {
  /**
   * Starts nothing and answers the reason when the location permission is not granted. The
   * period and the time limit are the page's, so that both sides run on the same values.
   */
  start(options: {
    backendUrl: string;
    title: string;
    text: string;
    periodMs: number;
    timeoutMs: number;
  }): Promise<{
    started?: unknown;
    reason?: unknown;
    notificationsShown?: unknown;
    preciseLocation?: unknown;
  }>;
  /** Resolves once the checks have ended and the service is stopped. */
  stop(): Promise<unknown>;
  /** Asked of the service itself: true only while it really checks. */
  isRunning(): Promise<{ running?: unknown }>;
  /** Posts at once, built by the same native code as the watch's alerts. */
  testAlert(options: {
    id: number;
    title: string;
    body: string;
    target?: string;
  }): Promise<unknown>;
  /** Opens the system page where the user allows notifications, or the app's permissions. */
  openSettings(options: { about: WatchSettingsPage }): Promise<unknown>;
  /** A tap on a watch notification; the one that launched the app is kept until a listener comes. */
  addListener(
    eventName: 'opening',
    listener: (opening: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

export const GalivoWatch = registerPlugin<GalivoWatchPlugin>('GalivoWatch');

/** Outside input (any app may open ours with extras): only a well-formed place is shown. */
const maxNameLength = 500;
const maxCategoryLength = 64;

function isNumberWithin(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

function isTextWithin(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value !== '' && value.length <= maxLength;
}

/** The opening an event names, or null when it is not one the app knows in full. */
export function readOpening(event: Record<string, unknown>): WatchOpening | null {
  if (event.kind === 'watchSettings') return { kind: 'watchSettings' };
  if (event.kind !== 'place') return null;
  const { lat, lon, name, category } = event;
  if (!isNumberWithin(lat, 90) || !isNumberWithin(lon, 180)) return null;
  if (!isTextWithin(name, maxNameLength) || !isTextWithin(category, maxCategoryLength)) return null;
  return { kind: 'place', lat, lon, name, category };
}

/** The watch on Android: the native service does the checks, the page only drives it. */
export class NativeWatchService implements ForegroundService {
  private readonly queue = new SerialQueue();
  private options: ForegroundServiceOptions | null = null;

  constructor(private readonly plugin: GalivoWatchPlugin) {}

  /** The native service takes the check period from here with each start. */
  configure(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  start(request: ForegroundServiceStart): Promise<ForegroundServiceStartResult> {
    return this.queue.run(async () => {
      const options = this.options;
      if (!options) throw new Error('foreground service not configured');
      const answer = await this.plugin.start({
        backendUrl: request.backendUrl,
        title: request.title,
        text: request.text,
        periodMs: options.repeatIntervalMs,
        timeoutMs: request.requestTimeoutMs,
      });
      // Only a plain "no" is reported: an answer that does not say leaves nothing to tell.
      const limits = {
        ...(answer.notificationsShown === false ? { notificationsShown: false } : {}),
        ...(answer.preciseLocation === false ? { preciseLocation: false } : {}),
      };
      if (answer.started === true) return { started: true, ...limits };
      return answer.reason === 'locationPermission'
        ? { started: false, reason: 'locationPermission', ...limits }
        : { started: false, ...limits };
    });
  }

  stop(): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.stop();
    });
  }

  /** Answered after the starts and stops asked before it. */
  isRunning(): Promise<boolean> {
    return this.queue.run(async () => (await this.plugin.isRunning()).running === true);
  }

  readonly postAlert = async (alert: WatchAlert): Promise<void> => {
    const { id, title, body, target } = alert;
    await this.plugin.testAlert(
      target === undefined ? { id, title, body } : { id, title, body, target },
    );
  };

  readonly onOpening = (listener: (opening: WatchOpening) => void): Unsubscribe => {
    let ended = false;
    const handle = this.plugin
      .addListener('opening', (event) => {
        const opening = readOpening(event);
        if (!ended && opening) listener(opening);
      })
      .catch(() => null);
    return () => {
      ended = true;
      void handle.then((listening) => listening?.remove());
    };
  };

  readonly openSettings = async (page: WatchSettingsPage): Promise<void> => {
    await this.plugin.openSettings({ about: page });
  };
}
