import { PoiCategory, type Poi } from '../../models/poi';
import { place as placeWith } from '../../test/places';
import { cardKeys } from './poi_carousel';

function place(name: string, lat = 45.9, category = PoiCategory.camping): Poi {
  return placeWith({ name, category, point: { lat, lon: 6.13 } });
}

describe('cardKeys', () => {
  it('keeps the key of a place that stays when others leave or a new answer comes', () => {
    const [lac, musee, aire] = [
      place('Lac'),
      place('Musée', 45.89, PoiCategory.culture),
      place('Aire'),
    ];
    const before = cardKeys([lac, musee, aire]);
    expect(cardKeys([lac, aire])).toEqual([before[0], before[2]]);
    expect(cardKeys([place('Aire'), place('Lac')])).toEqual([before[2], before[0]]);
  });

  it('gives a place listed twice two keys', () => {
    const keys = cardKeys([place('Lac'), place('Lac'), place('Lac', 46)]);
    expect(new Set(keys).size).toBe(3);
  });
});
