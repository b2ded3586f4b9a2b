import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardNames, cards, nearbyVariables, poll, quietPeriod } from './app_queries';
import { vincentyDistanceM } from '../src/core/geodesy';
import { annecy, browserHarness, type GeoPosition } from './harness';
import { scriptPositions } from './scripted_positions';

const harness = browserHarness();

const locationButton = (page: Page) => page.getByRole('button', { name: 'Ma position' });

function northOf(from: GeoPosition, metres: number): GeoPosition {
  // Works along a meridian, so only latitude changes: 2000 m / 111,150 gives about 0.018 degrees.
  // The check below holds this flat conversion to within 5 m of the geodesic distance.
  const to = { lat: from.lat + metres / 111_150, lon: from.lon };
  expect(Math.abs(vincentyDistanceM(from, to) - metres)).toBeLessThan(5);
  return to;
}

/** The carousel's scroll position and the name of the first card in view. */
function carouselView(page: Page): Promise<{ scrollLeft: number; firstInView: string | null }> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('ul[aria-label="Lieux"]');
    // A missing list answers -1, which cannot pass for the expected resting position of 0.
    if (!list) return { scrollLeft: -1, firstInView: null };
    const left = list.getBoundingClientRect().left;
    // A card with 20 px or less left inside the list's left edge counts as scrolled out.
    const item = [...list.querySelectorAll<HTMLElement>(':scope > li[aria-posinset]')].find(
      (li) => li.getBoundingClientRect().right > left + 20,
    );
    return {
      scrollLeft: list.scrollLeft,
      firstInView: item?.querySelector('.card-name')?.textContent ?? null,
    };
  });
}

describe('on the road', () => {
  it('keeps following when position updates land during its own camera moves', async () => {
    // Far enough from the first centre that the camera pans to the fix in an animation.
    const fix = northOf(annecy, 2000);
    const app = await harness.openApp({
      at: fix,
      beforeLoad: scriptPositions({
        afterFix: [
          { afterMs: 50, at: northOf(fix, 100) },
          { afterMs: 150, at: northOf(fix, 200) },
        ],
      }),
    });
    const { page } = app;
    await cards(page).first().waitFor();
    await quietPeriod();
    expect(await locationButton(page).getAttribute('aria-pressed')).toBe('true');

    // Still following: driving on searches again.
    harness.standIns.clearRequests();
    // 400 m beyond the last scripted update, so an earlier search cannot match it.
    const far = northOf(fix, 600);
    await app.moveTo(far);
    await poll(() => nearbyVariables(harness.standIns)).toContainEqual(
      expect.objectContaining(far),
    );
    expect(await locationButton(page).getAttribute('aria-pressed')).toBe('true');
  });

  it('asks one request per question, even when the watch reports before the fix', async () => {
    const app = await harness.openApp({ beforeLoad: scriptPositions({ atWatchStart: annecy }) });
    await cards(app.page).first().waitFor();
    await quietPeriod();
    // Serialised because a Set compares objects by identity, which would make repeated questions
    // look distinct.
    const asked = nearbyVariables(harness.standIns).map((variables) => JSON.stringify(variables));
    // Without this, an empty record would pass the comparison below as 0 equals 0.
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked).size, asked.join('\n')).toBe(asked.length);
  });

  it('starts a new list at its first card, whatever it shares with the last one', async () => {
    // The start-up answer (around the first centre) and the phone's share most places.
    const at = northOf(annecy, 2500);
    const app = await harness.openApp({ at });
    const { page } = app;
    await poll(() =>
      nearbyVariables(harness.standIns).some((v) => v.lat === at.lat && v.lon === at.lon),
    ).toBe(true);
    await quietPeriod(1500);
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThan(10);
    expect(await carouselView(page)).toEqual({ scrollLeft: 0, firstInView: names[0] });
    await app.screenshot('carousel_first_card');
  });
});
