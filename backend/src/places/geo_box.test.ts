import { describe, expect, it } from 'vitest';
import { vincentyDistanceM } from '../../../src/core/geodesy';
import { boxesAround } from './geo_box';

/** The point at `distanceM` along `bearing` from a centre, by small geodesic steps. */
function walk(lat: number, lon: number, bearingDeg: number, distanceM: number) {
  const steps = 200;
  let point = { lat, lon };
  const bearing = (bearingDeg * Math.PI) / 180;
  for (let i = 0; i < steps; i++) {
    const step = distanceM / steps;
    const dLat = (step * Math.cos(bearing)) / 111_132;
    const dLon = (step * Math.sin(bearing)) / (111_320 * Math.cos((point.lat * Math.PI) / 180));
    let nextLon = point.lon + dLon;
    if (nextLon > 180) nextLon -= 360;
    if (nextLon < -180) nextLon += 360;
    point = { lat: point.lat + dLat, lon: nextLon };
  }
  return point;
}

const inside = (boxes: ReturnType<typeof boxesAround>, p: { lat: number; lon: number }) =>
  boxes.some(
    (b) => p.lat >= b.minLat && p.lat <= b.maxLat && p.lon >= b.minLon && p.lon <= b.maxLon,
  );

describe('boxesAround', () => {
  it.each([
    ['Annecy', 45.9, 6.13, 100_000],
    ['Dunkerque', 51.03, 2.37, 10_000],
    ['Cayenne', 4.92, -52.31, 30_000],
    ['Mata-Utu', -13.28, -176.17, 500_000],
    ['near the antimeridian east', -17.5, 179.9, 50_000],
    ['Kerguelen', -49.35, 70.22, 500_000],
  ])('holds every point within the radius of %s', (_case, lat, lon, radiusM) => {
    const boxes = boxesAround(lat, lon, radiusM);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      const point = walk(lat, lon, bearing, radiusM);
      const distance = vincentyDistanceM({ lat, lon }, point);
      if (distance <= radiusM) expect(inside(boxes, point), `${bearing}°`).toBe(true);
    }
  });

  it('splits a circle across the antimeridian in two', () => {
    const boxes = boxesAround(-13.28, -176.17, 500_000);
    expect(boxes).toHaveLength(2);
    expect(boxes.some((box) => box.maxLon === 180)).toBe(true);
  });

  it('takes every longitude near a pole', () => {
    expect(boxesAround(89.9, 0, 50_000)).toEqual([
      expect.objectContaining({ minLon: -180, maxLon: 180 }),
    ]);
  });
});
