import type {
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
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

/** What keeps the process alive while the task runs (Android's service notification). */
export interface ServiceKeeper {
  start(request: ForegroundServiceStart, options: ForegroundServiceOptions): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs the watch task inside this page: a fresh context of clients per start, the start event,
 * then a repeat event at the configured interval until stopped.
 */
export class InPageTaskHost implements ForegroundService {
  private options: ForegroundServiceOptions | null = null;
  private running: { handler: TaskHandler; timer: unknown } | null = null;

  constructor(
    private readonly createContext: () => TaskContext,
    private readonly keeper: ServiceKeeper | null = null,
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  configure(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  async start(request: ForegroundServiceStart): Promise<void> {
    const options = this.options;
    if (!options) throw new Error('foreground service not configured');
    if (this.running) return;
    await this.keeper?.start(request, options);
    const handler = request.entryPoint(this.createContext());
    const timer = this.timers.setInterval(() => {
      handler.onRepeatEvent();
    }, options.repeatIntervalMs);
    this.running = { handler, timer };
    await handler.onStart();
  }

  async stop(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = null;
    this.timers.clearInterval(running.timer);
    running.handler.onDestroy();
    await this.keeper?.stop();
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running !== null);
  }
}
