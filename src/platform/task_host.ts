import { SerialQueue } from './serial_queue';
import type {
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  ForegroundServiceStartResult,
  TaskContext,
  TaskHandler,
} from './types';

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

const granted = () => Promise.resolve(true);

/**
 * Runs the watch task inside this page (the browser has no service of its own): a fresh context
 * of clients per start, the start event, then a repeat event at the configured interval until
 * stopped. Starts and stops wait for each other, so quick presses never leave a second task.
 */
export class InPageTaskHost implements ForegroundService {
  private options: ForegroundServiceOptions | null = null;
  private running: { handler: TaskHandler; timer: unknown } | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly createContext: () => TaskContext,
    private readonly locationGranted: () => Promise<boolean> = granted,
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  configure(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  start(request: ForegroundServiceStart): Promise<ForegroundServiceStartResult> {
    return this.queue.run(async () => {
      const options = this.options;
      if (!options) throw new Error('foreground service not configured');
      if (this.running) return { started: true };
      // As on the phone: no watch without the permission, but a permission that cannot be read
      // (location switched off) does not prevent it.
      if (!(await this.locationGranted().catch(() => true))) {
        return { started: false, reason: 'locationPermission' };
      }
      const handler = request.entryPoint(this.createContext());
      const timer = this.timers.setInterval(() => {
        handler.onRepeatEvent();
      }, options.repeatIntervalMs);
      this.running = { handler, timer };
      // Installed, it runs: a start event that failed leaves it checking on what it prepared.
      await handler.onStart().catch(() => undefined);
      return { started: true };
    });
  }

  /** Ends the task first: a check under way neither alerts nor writes once it is destroyed. */
  stop(): Promise<void> {
    return this.queue.run(() => {
      const running = this.running;
      if (running) {
        this.running = null;
        this.timers.clearInterval(running.timer);
        running.handler.onDestroy();
      }
      return Promise.resolve();
    });
  }

  /** Answered after the starts and stops asked before it. */
  isRunning(): Promise<boolean> {
    return this.queue.run(() => Promise.resolve(this.running !== null));
  }
}
