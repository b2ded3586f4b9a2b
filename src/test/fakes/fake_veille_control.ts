import type { ForegroundServiceStartResult, WatchSettingsPage } from '../../platform/types';
import type { VeilleControl } from '../../features/settings/veille_control';

/** A watch service in memory; `holdAnswers` keeps the running-state answers until `answer()`. */
export class FakeVeilleControl implements VeilleControl {
  running = false;
  /** The service refuses to start, as when the platform will not run it. */
  refuseStart = false;
  /** The service refuses to start for lack of the location permission. */
  locationRefused = false;
  holdAnswers = false;
  /** What a start that runs the watch also says: what keeps it from alerting. */
  limits: Pick<ForegroundServiceStartResult, 'notificationsShown' | 'preciseLocation'> = {};
  readonly calls: string[] = [];
  private readonly heldAnswers: (() => void)[] = [];

  start(): Promise<ForegroundServiceStartResult> {
    this.calls.push('start');
    if (this.locationRefused)
      return Promise.resolve({ started: false, reason: 'locationPermission' });
    if (this.refuseStart) return Promise.resolve({ started: false });
    this.running = true;
    return Promise.resolve({ started: true, ...this.limits });
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    return Promise.resolve();
  }

  openSettings(page: WatchSettingsPage): Promise<void> {
    this.calls.push(`openSettings ${page}`);
    return Promise.resolve();
  }

  testAlert(): Promise<void> {
    this.calls.push('testAlert');
    // The demonstration alert comes ten seconds later; nobody waits for it.
    return new Promise(() => undefined);
  }

  isRunning(): Promise<boolean> {
    this.calls.push('isRunning');
    if (!this.holdAnswers) return Promise.resolve(this.running);
    const running = this.running;
    return new Promise((resolve) =>
      this.heldAnswers.push(() => {
        resolve(running);
      }),
    );
  }

  /** Releases the held answers, each telling the state of the service when it was asked. */
  answer(): void {
    for (const release of this.heldAnswers.splice(0)) release();
  }
}
