/*
 * Checks when the wait for a paint ends, with frames collected in an array and run by hand, so
 * that a test decides whether a frame ever comes.
 */
import { afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves in the task after the frame, not during it', async () => {
    let done = false;
    void afterNextPaint().then(() => {
      done = true;
    });
    // Half of the 100 ms fallback, so only the frame can end the wait here.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    for (const frame of frames) frame(0);
    // Lets promise callbacks run: a resolve made inside the frame itself would show here.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for ever on a page that draws no frames', async () => {
    let done = false;
    void afterNextPaint().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });
});
