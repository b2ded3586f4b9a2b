/*
 * Pins the offered alert distances and the rounding onto them, including the link to the default
 * that the preferences start from.
 */
import { defaultAlertRadius } from './prefs';
import { alertRadiusValues, snapAlertRadius } from './search_ranges';

it('offers the alert distances from 500 m to 5 km by 500 m', () => {
  expect(alertRadiusValues()).toEqual([500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000]);
});

it('offers the default alert distance as one of its steps', () => {
  expect(alertRadiusValues()).toContain(defaultAlertRadius);
});

// 2750 gives (2750 - 500) / 500 + 0.5 = 5, so 3000; 2749 falls just short of 5 and gives 2500. NaN
// would pass through the clamping, so it is answered first.
it.each([
  [500, 500],
  [2500.4, 2500],
  [2749, 2500],
  [2750, 3000],
  [1499.9, 1500],
  [0, 500],
  [-1000, 500],
  [5200, 5000],
  [Infinity, 5000],
  [-Infinity, 500],
  [NaN, 500],
])('snaps an alert distance of %d m to %d m', (metres, snapped) => {
  expect(snapAlertRadius(metres)).toBe(snapped);
});

it('keeps every offered alert distance as it is', () => {
  for (const metres of alertRadiusValues()) expect(snapAlertRadius(metres)).toBe(metres);
});
