export interface Loadable {
  load(): Promise<void>;
}

/** The start-up steps, in the order they run; main.tsx gives the real ones, tests fakes. */
export interface StartupSteps<S extends Loadable, P extends Loadable> {
  /** Records the watch service's settings; immediate. */
  initVeille(): void;
  /** Prepares notifications and opens the target of an alert that launched the app. */
  attachNotificationTaps(): Promise<void>;
  createSession(): S;
  createPrefs(): P;
  showRoot(session: S, prefs: P): void;
}

/**
 * Runs start-up strictly in order. A failing step is passed over so that the root still shows
 * (with defaults): a blank screen helps nobody.
 */
export async function runStartup<S extends Loadable, P extends Loadable>(
  steps: StartupSteps<S, P>,
): Promise<void> {
  try {
    steps.initVeille();
  } catch (error) {
    console.error('watch service setup failed', error);
  }
  try {
    await steps.attachNotificationTaps();
  } catch (error) {
    console.error('notification setup failed', error);
  }
  const session = steps.createSession();
  const prefs = steps.createPrefs();
  await Promise.all([session.load().catch(ignore), prefs.load().catch(ignore)]);
  steps.showRoot(session, prefs);
}

function ignore(): void {
  // The object keeps its defaults.
}
