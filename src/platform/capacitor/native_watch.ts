import { registerPlugin } from '@capacitor/core';
import { SerialQueue } from '../serial_queue';
import type {
  ForegroundService,
  ForegroundServiceStart,
  ForegroundServiceStartResult,
  WatchAlert,
} from '../types';

/**
 * The app's own Android plugin "GalivoWatch" (android/, fr.galivo.app.watch.WatchPlugin): the
 * watch's checks run in its foreground service, apart from the web view. Every call resolves.
 */
export interface GalivoWatchPlugin {
  /** Starts nothing and answers the reason when the location permission is not granted. */
  start(options: { backendUrl: string; title: string; text: string }): Promise<{
    started?: unknown;
    reason?: unknown;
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
}

export const GalivoWatch = registerPlugin<GalivoWatchPlugin>('GalivoWatch');

/** The watch on Android: the native service does the checks, the page only drives it. */
export class NativeWatchService implements ForegroundService {
  private readonly queue = new SerialQueue();

  constructor(private readonly plugin: GalivoWatchPlugin) {}

  /** The native service carries the watch's settings itself. */
  configure(): void {
    // Nothing to hand over.
  }

  start(request: ForegroundServiceStart): Promise<ForegroundServiceStartResult> {
    return this.queue.run(async () => {
      const answer = await this.plugin.start({
        backendUrl: request.backendUrl,
        title: request.title,
        text: request.text,
      });
      if (answer.started === true) return { started: true };
      return answer.reason === 'locationPermission'
        ? { started: false, reason: 'locationPermission' }
        : { started: false };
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
}
