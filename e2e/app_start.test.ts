/*
 * Opens the built app afresh in each test and checks the bundle as a browser runs it: the title,
 * the painted background and which React build it carries.
 */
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

  it('runs the production build of React, as the phone does', async () => {
    const app = await harness.openApp();
    // Reading the resource list before start-up has drawn this button could miss scripts still
    // loading.
    await app.page.getByRole('button', { name: 'Ma position' }).waitFor();
    // Only React's development build points the user at its developer tools.
    const developmentScripts = await app.page.evaluate(async () => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.endsWith('.js'));
      // Resource entries carry URLs but no bodies, so each script is fetched again; texts keeps
      // the order of urls, which lets the filter pair them by index.
      const texts = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
      return urls.filter((_, i) => texts[i]?.includes('react.dev/link/react-devtools'));
    });
    expect(developmentScripts).toEqual([]);
  });
});
