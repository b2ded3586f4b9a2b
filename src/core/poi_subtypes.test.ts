/*
 * Guards the subtype table against slips in editing: its category order and size, labels that
 * would clash within a category, and type names that must stay as the backend spells them.
 */
import { PoiCategory } from '../models/poi';
import { subtypesByApiName } from './poi_subtypes';

const { hotel, practical, other } = PoiCategory;

describe('subtypesByApiName', () => {
  it('covers every category but "other" with 53 subtypes, each with type names', () => {
    // Arrays compare in order, so the table's keys must also follow the declared order of the
    // categories.
    expect([...subtypesByApiName.keys()]).toEqual(
      PoiCategory.values.filter((c) => c !== other).map((c) => c.apiName),
    );
    const all = [...subtypesByApiName.values()].flat();
    // 4 + 2 + 6 + 5 + 4 + 7 + 4 + 5 + 4 + 9 + 3, in table order; adding a subtype means raising
    // this number.
    expect(all).toHaveLength(53);
    expect(all.every((subtype) => subtype.types.length > 0)).toBe(true);
  });

  it('keeps labels unique within each category', () => {
    for (const subtypes of subtypesByApiName.values()) {
      const labels = subtypes.map((subtype) => subtype.label);
      expect(new Set(labels).size).toBe(labels.length);
    }
  });

  it('keeps the backend spelling of the type names', () => {
    expect(practical.subtypes.find((s) => s.label === 'Recharge élec.')?.types).toEqual([
      'ElectricVehicleChargingPoint',
      'ElectricBycicleChargingPoint',
    ]);
    expect(hotel.subtypes.map((s) => s.label)).toEqual([
      'Hôtel',
      "Chambre d'hôtes",
      'Location / meublé',
      'Gîte de groupe',
    ]);
  });
});
