/*
 * Pins the distance text and the slider conversions at their boundaries: where the unit or the
 * number of decimals changes, and where a radius lies outside the slider's range.
 */
import { fmt, radiusToSlider, sliderToRadius } from './settings_sheet_format';

describe('fmt', () => {
  // 1250 m is exactly 1.25 km, a tie that goes up to 1,3; 1.15 has no exact double and lies just
  // below, hence 1,1. 9999 is still under 10 km and keeps its decimal.
  it.each([
    [999, '999 m'],
    [1000, '1,0 km'],
    [1150, '1,1 km'],
    [1250, '1,3 km'],
    [1500, '1,5 km'],
    [9999, '10,0 km'],
    [10000, '10 km'],
    [10500, '11 km'],
    [26591, '27 km'],
    [100000, '100 km'],
  ])('%i m reads %s', (metres, text) => {
    expect(fmt(metres)).toBe(text);
  });
});

describe('radius slider', () => {
  // The scale is geometric: halfway gives 500 × √200 ≈ 7071.07, rounded to 7071.
  it.each([
    [0, 500],
    [0.5, 7071],
    [1, 100000],
  ])('position %f gives %i m', (position, radius) => {
    expect(sliderToRadius(position)).toBe(radius);
  });

  it('puts 10 km a little above 0.565', () => {
    const position = radiusToSlider(10000);
    expect(position).toBeGreaterThan(0.565);
    expect(position).toBeLessThan(0.566);
    expect(sliderToRadius(position)).toBe(10000);
  });

  // The lower rows return before any logarithm is taken; 250000 gives a ratio above 1 and is
  // capped.
  it.each([
    [500, 0],
    [120, 0],
    [0, 0],
    [-5, 0],
    [100000, 1],
    [250000, 1],
  ])('holds %i m at the end %i', (radius, position) => {
    expect(radiusToSlider(radius)).toBe(position);
  });
});
