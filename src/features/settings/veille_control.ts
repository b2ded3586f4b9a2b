import type { ForegroundServiceStartResult, WatchSettingsPage } from '../../platform/types';

/**
 * What the settings sheet needs of watch mode: the service's controls and its running state
 * (the entry's one `Veille`, a fake in tests).
 */
export interface VeilleControl {
  /** Says whether the watch started, and why not when it is known. */
  start(): Promise<ForegroundServiceStartResult>;
  stop(): Promise<void>;
  testAlert(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Absent where the system has no settings page to offer. */
  readonly openSettings?: (page: WatchSettingsPage) => Promise<void>;
}
