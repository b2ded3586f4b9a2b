/*
 * Checks that `placesOf` drops repeats by id and keeps the order of first appearance.
 */
import { placeJson } from '../../test/places';
import { placesOf } from './map_start';

describe('placesOf', () => {
  it('gives a place listed twice once, where it first stands', () => {
    const answer = {
      results: [
        placeJson('Lac'),
        placeJson('Aire'),
        placeJson('Lac', { distanceM: 900 }),
        placeJson('Autre lac', { id: 'id-Lac' }),
      ],
    };
    // Both later entries share `id-Lac`, so neither the 900 m distance nor the other name replaces
    // the first.
    expect(placesOf(answer).map((poi) => [poi.id, poi.name, poi.distanceM])).toEqual([
      ['id-Lac', 'Lac', 850],
      ['id-Aire', 'Aire', 850],
    ]);
  });
});
