import { Veille } from '../../core/veille';
import type {
  ForegroundService,
  ForegroundServiceStartResult,
  WatchSettingsPage,
} from '../../platform/types';

/** What the settings sheet needs of watch mode: the service's controls and its running state. */
export interface VeilleControl {
  /** Says whether the watch started, and why not when it is known. */
  start(): Promise<ForegroundServiceStartResult>;
  stop(): Promise<void>;
  testAlert(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Absent where the system has no settings page to offer. */
  readonly openSettings?: (page: WatchSettingsPage) => Promise<void>;
}

/** The watch's controls, and the running state asked of the foreground service itself. */
export function veilleControl(service: ForegroundService): VeilleControl {
  return {
    start: () => Veille.start(),
    stop: () => Veille.stop(),
    testAlert: () => Veille.testAlert(),
    isRunning: () => service.isRunning(),
    ...(service.openSettings ? { openSettings: service.openSettings } : {}),
  };
}
