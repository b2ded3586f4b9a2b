/*
 * Checks what back does at the root, using the fake platform's counts of minimizing and closing.
 * The handler under test is registered first, as the app's root does, and the fake service is
 * started only where the watch should run.
 */
import { veilleServiceOptions } from '../core/veille/veille';
import { createFakePlatform } from '../platform/fakes';
import { backAtRoot } from './foreground_service_scope';

const entryPoint = () => ({
  onStart: () => Promise.resolve(),
  onRepeatEvent: () => undefined,
  onDestroy: () => undefined,
});

async function platformWithWatch(running: boolean) {
  const platform = createFakePlatform();
  platform.foregroundService.configure(veilleServiceOptions);
  if (running)
    await platform.foregroundService.start({
      title: 't',
      text: 't',
      backendUrl: 'https://b',
      requestTimeoutMs: 15_000,
      entryPoint,
    });
  platform.lifecycle.onBack(backAtRoot(platform.lifecycle, platform.foregroundService));
  return platform;
}

describe('back at the root', () => {
  // A running watch makes the handler minimize and answer true; otherwise it answers false and
  // back closes the app.
  it.each([
    [true, { minimized: 1, closed: 0 }],
    [false, { minimized: 0, closed: 1 }],
  ])('with the watch running %s', async (running, outcome) => {
    const { lifecycle } = await platformWithWatch(running);
    await lifecycle.back();
    expect({ minimized: lifecycle.minimized, closed: lifecycle.closed }).toEqual(outcome);
  });

  it('lets a screen above the home close first', async () => {
    const { lifecycle } = await platformWithWatch(true);
    let sheetClosed = false;
    // Registered after the root's handler, as an opened sheet would be. The assignment also yields
    // true, which tells the lifecycle that back is dealt with.
    lifecycle.onBack(() => (sheetClosed = true));
    await lifecycle.back();
    expect(sheetClosed).toBe(true);
    expect(lifecycle.minimized).toBe(0);
  });
});
