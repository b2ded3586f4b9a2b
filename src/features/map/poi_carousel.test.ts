import { Poi } from '../../models/poi';
import { cardKeys } from './poi_carousel';

function place(name: string, lat = 45.9, category = 'camping'): Poi {
  return Poi.fromJson({ id: name, name, category, lat, lon: 6.13, distanceM: 850 });
}

describe('cardKeys', () => {
  it('keeps the key of a place that stays when others leave or a new answer comes', () => {
    const [lac, musee, aire] = [place('Lac'), place('Musée', 45.89, 'culture'), place('Aire')];
    const before = cardKeys([lac, musee, aire]);
    expect(cardKeys([lac, aire])).toEqual([before[0], before[2]]);
    expect(cardKeys([place('Aire'), place('Lac')])).toEqual([before[2], before[0]]);
  });

  it('gives a place listed twice two keys', () => {
    const keys = cardKeys([place('Lac'), place('Lac'), place('Lac', 46)]);
    expect(new Set(keys).size).toBe(3);
  });
});
