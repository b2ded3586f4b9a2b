/*
 * Runs start-up with recorded steps and loads that finish only when a test says so. Each step
 * writes to one shared event list, so order and overlap can be read from it. A test starts the run
 * without awaiting it, gives it a turn to reach the loads, settles them, then awaits the end.
 */
import { nextTurn } from '../test/async';
import { runStartup, type Loadable, type StartupSteps } from './startup';

/** A loadable that records when its load starts and lets the test finish it. */
class PendingLoad implements Loadable {
  /**
   * Does nothing until `load` puts the promise's own functions here, so settling a load before it
   * has started is lost and the run would wait forever.
   */
  private finish: () => void = () => undefined;
  private fail: (error: Error) => void = () => undefined;

  constructor(
    private readonly name: string,
    private readonly events: string[],
  ) {}

  load(): Promise<void> {
    this.events.push(`${this.name} load starts`);
    return new Promise<void>((resolve, reject) => {
      this.finish = () => {
        this.events.push(`${this.name} loaded`);
        resolve();
      };
      this.fail = reject;
    });
  }

  resolve(): void {
    this.finish();
  }

  reject(): void {
    this.fail(new Error(`${this.name} store unavailable`));
  }
}

/**
 * Overrides are spread last, so a test can replace one step; a replaced step records nothing
 * unless it does so itself.
 */
function recordingSteps(overrides: Partial<StartupSteps<PendingLoad, PendingLoad>> = {}) {
  const events: string[] = [];
  const session = new PendingLoad('session', events);
  const prefs = new PendingLoad('prefs', events);
  const steps: StartupSteps<PendingLoad, PendingLoad> = {
    initVeille: () => events.push('veille init'),
    attachNotificationTaps: () => {
      events.push('taps attached');
      return Promise.resolve();
    },
    createSession: () => session,
    createPrefs: () => prefs,
    showRoot: (shownSession, shownPrefs) => {
      events.push('root shown');
      // The root must receive the very objects that were created and loaded.
      expect([shownSession, shownPrefs]).toEqual([session, prefs]);
    },
    ...overrides,
  };
  return { events, session, prefs, steps };
}

describe('start-up', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A request made during start-up throws here instead of reaching the network.
    vi.stubGlobal('fetch', () => {
      throw new Error('no network call during start-up');
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('runs in order, overlaps the two loads and waits for both before the root', async () => {
    const { events, session, prefs, steps } = recordingSteps();
    const done = runStartup(steps);
    await nextTurn();
    // Both loads have started while neither has finished, which shows that they overlap.
    expect(events).toEqual([
      'veille init',
      'taps attached',
      'session load starts',
      'prefs load starts',
    ]);
    // The load that started second finishes first, so the root cannot depend on their order; one
    // finished load must not be enough.
    prefs.resolve();
    await nextTurn();
    expect(events).not.toContain('root shown');
    session.resolve();
    await done;
    expect(events.slice(-3)).toEqual(['prefs loaded', 'session loaded', 'root shown']);
  });

  it('waits for the notification taps before creating anything', async () => {
    let finishTaps: () => void = () => undefined;
    const { events, session, prefs, steps } = recordingSteps({
      attachNotificationTaps: () =>
        new Promise<void>((resolve) => {
          // Set when start-up calls the step, so the test decides when the taps are attached.
          finishTaps = resolve;
        }),
    });
    const done = runStartup(steps);
    await nextTurn();
    // Had the session or preferences been loading already, their start would be listed here.
    expect(events).toEqual(['veille init']);
    finishTaps();
    await nextTurn();
    session.resolve();
    prefs.resolve();
    await done;
    expect(events.at(-1)).toBe('root shown');
  });

  // One step throws synchronously and the other rejects its promise; start-up must survive both
  // kinds of failure.
  it.each([
    [
      'the watch set-up throws',
      {
        initVeille: () => {
          throw new Error('no service');
        },
      },
    ],
    ['the notifications fail', { attachNotificationTaps: () => Promise.reject(new Error('x')) }],
  ])('still shows the root when %s', async (_case, override) => {
    const { events, session, prefs, steps } = recordingSteps(override);
    const done = runStartup(steps);
    await nextTurn();
    session.resolve();
    prefs.resolve();
    await done;
    expect(events.at(-1)).toBe('root shown');
  });

  it('still shows the root when the store cannot be read', async () => {
    const { events, session, prefs, steps } = recordingSteps();
    const done = runStartup(steps);
    // Both loads must have started before they are rejected below.
    await nextTurn();
    session.reject();
    prefs.reject();
    // The run itself must resolve although both loads failed.
    await done;
    expect(events.at(-1)).toBe('root shown');
  });
});
