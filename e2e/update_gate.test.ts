import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';

const harness = browserHarness();

/**
 * Looks at the first root field of the GraphQL request at that place in the log; a place not
 * filled yet gives undefined instead of throwing.
 */
const rootFieldOf = (index: number) =>
  harness.standIns.graphqlRequests()[index]?.graphql?.rootFields[0];

/** Sends the page to the background and back, as when the user returns from the download. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Hidden first, then visible: listeners get two events and read the matching value at each, as
    // with a real trip to the background.
    for (const hidden of [true, false]) {
      // An own property covers the browser's getter. It must be configurable, or setting the
      // second value would throw. `visibilityState` is left as it is.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('update gate', () => {
  it('starts with the build status check and the first search, together', async () => {
    const app = await harness.openApp();
    await harness.waitForRequest((request) => request.graphql?.rootFields[0] === 'appStatus');
    // Both start as the first screen mounts; the map's search may reach the backend first.
    expect([rootFieldOf(0), rootFieldOf(1)].sort()).toEqual(['appStatus', 'nearby']);
    // Found by name and not by index, since the two requests may arrive in either order.
    const status = harness.standIns
      .graphqlRequests()
      .find((request) => request.graphql?.rootFields[0] === 'appStatus');
    expect(status?.graphql?.variables).toEqual({ build: 23 });
    expect(status?.headers.authorization).toBeUndefined();
    await app.page.getByRole('button', { name: 'Ma position' }).waitFor();
    expect(await app.page.getByText('MISE À JOUR REQUISE').count()).toBe(0);
  });

  it('blocks an outdated build until the backend lifts its minimum', async () => {
    // The app reports build 23, so 24 is the lowest minimum that blocks it.
    harness.standIns.setAppStatus({ minBuild: 24 });
    const app = await harness.openApp();
    const { page } = app;
    await page.getByText('MISE À JOUR REQUISE').waitFor();
    await expect
      .poll(() => page.getByText(/^Cette version/).innerText())
      .toBe(
        "Cette version de l'app (build 23) n'est plus compatible avec le serveur (minimum : build 24).\nTéléchargez la dernière version pour continuer.",
      );
    // Neither bracket breaks across lines on a phone's width.
    const linesTaken = await page
      .getByText(/^Cette version/)
      .evaluate((text) =>
        [...text.querySelectorAll('span')].map(
          (s) => new Set([...s.getClientRects()].map((box) => box.top)).size,
        ),
      );
    expect(linesTaken).toEqual([1, 1]);
    // The map's button must be absent, not just covered by the notice.
    expect(await page.getByRole('button', { name: 'Ma position' }).count()).toBe(0);
    await app.screenshot('update_gate_notice');

    await page.getByRole('button', { name: 'TÉLÉCHARGER LA MISE À JOUR' }).click();
    expect(await app.openedLinks()).toEqual([
      { url: `${harness.standIns.backendUrl}/apk.apk`, target: '_blank' },
    ]);

    // Each step waits for what it changes, so no check is still running when the next starts.
    const notice = page.getByText('MISE À JOUR REQUISE');
    const map = page.getByRole('button', { name: 'Ma position' });
    // 20 is below build 23, so the next check lets the app through. The minimum changes before the
    // tap, because the check reads it at once.
    harness.standIns.setAppStatus({ minBuild: 20 });
    await page.getByRole('button', { name: 'réessayer' }).click();
    await map.waitFor();

    harness.standIns.setAppStatus({ minBuild: 24 });
    // No button is pressed from here on: the return to the foreground has to trigger the check,
    // first to block and then to release.
    await backToForeground(page);
    await notice.waitFor();

    harness.standIns.setAppStatus({ minBuild: 20 });
    await backToForeground(page);
    await map.waitFor();
    expect(await notice.count()).toBe(0);
  });
});
