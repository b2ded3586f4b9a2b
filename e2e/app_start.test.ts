import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';

const harness = browserHarness();

describe('the built app', () => {
  it('starts against the stand-ins on the dark root titled Galivo', async () => {
    const app = await harness.openApp();
    await expect.poll(() => app.page.title()).toBe('Galivo');
    const background = await app.page.evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    );
    expect(background).toBe('rgb(14, 20, 17)');
    await app.screenshot('app_start');
  });
});
