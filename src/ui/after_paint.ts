/** A hidden page draws no frames: past this, the wait ends anyway. */
const longestWaitMs = 100;

/** Resolves just after the next frame has been drawn, or after a short while without frames. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, longestWaitMs);
    requestAnimationFrame(() => {
      // Animation callbacks run before the frame is drawn; a task queued from them runs after.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}
