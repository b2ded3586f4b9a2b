/** What the settings sheet needs of watch mode: the service's controls and its running state. */
export interface VeilleControl {
  start(): Promise<void>;
  stop(): Promise<void>;
  testAlert(): Promise<void>;
  isRunning(): Promise<boolean>;
}
