/*
 * Checks which markers are drawn and which place a tap finds. The projection reads longitude as x
 * and latitude as y, so the expected pixels stand directly in the test data. Both groups use it
 * with one radius, and together they hold drawing and tapping to the same order: the later place
 * lies on top and is found first.
 */
import type { Poi } from '../../models/poi';
import { place } from '../../test/places';
import { markersToDraw, topmostPlaceAt, type Spot } from './poi_marker_layout';

const radiusPx = 15;
const size = { x: 200, y: 100 };

// Places laid out on the surface by their longitude and latitude, read as pixels.
function at(name: string, x: number, y: number): Poi {
  return place({ name, point: { lat: y, lon: x } });
}
/**
 * Values such as a latitude of 116 work because nothing here treats them as degrees.
 */
const project = (poi: Poi): Spot => ({ x: poi.point.lon, y: poi.point.lat });

describe('markersToDraw', () => {
  it('draws in the list order, so the later of two overlapping places is on top', () => {
    const places = [at('a', 50, 50), at('b', 55, 50), at('c', 10, 10)];
    const drawn = markersToDraw(places, project, size, radiusPx);
    expect(drawn.map((marker) => marker.poi.name)).toEqual(['a', 'b', 'c']);
    expect(drawn[1]?.at).toEqual({ x: 55, y: 50 });
  });

  // The limits are inclusive: with a radius of 15, x may run from -15 to 215 and y from -15 to
  // 115.
  it.each([
    ['left, edge still showing', -15, 50, true],
    ['left, wholly out', -16, 50, false],
    ['above, wholly out', 50, -16, false],
    ['right, edge still showing', 215, 50, true],
    ['right, wholly out', 216, 50, false],
    ['below, edge still showing', 50, 115, true],
    ['below, wholly out', 50, 116, false],
  ])('a marker %s is drawn: %s', (_case, x, y, shown) => {
    const drawn = markersToDraw([at('edge', x, y)], project, size, radiusPx);
    expect(drawn.length === 1).toBe(shown);
  });
});

describe('topmostPlaceAt', () => {
  // `under` and `over` are 10 px apart, so their circles overlap. A tap at x 55 is 5 px from both;
  // at x 40 it is 10 px from `under` but 20 px from `over`, beyond the radius.
  const under = at('under', 50, 50);
  const over = at('over', 60, 50);
  const alone = at('alone', 150, 50);
  const places = [under, over, alone];

  it.each([
    ['where two overlap, the one drawn last', { x: 55, y: 50 }, over],
    ['on the lower one, beside the upper', { x: 40, y: 50 }, under],
    ['on the rim of a marker', { x: 150, y: 65 }, alone],
    ['just past the rim', { x: 150, y: 65.1 }, null],
    ['on empty map', { x: 100, y: 90 }, null],
  ])('a tap %s finds it', (_case, point, expected) => {
    expect(topmostPlaceAt(places, project, point, radiusPx)).toBe(expected);
  });

  it('finds nothing among no places', () => {
    expect(topmostPlaceAt([], project, { x: 0, y: 0 }, radiusPx)).toBeNull();
  });
});
