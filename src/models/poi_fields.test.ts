/*
 * Checks how place keys are spelled in the watch's answers, and that kept and required keys are
 * all served.
 */
import { poiFields, poiKeptKeys, poiServedKeys, restKey, type PoiFieldKey } from './poi_fields';

describe("the place's field table", () => {
  it.each<[PoiFieldKey, string]>([
    ['id', 'id'],
    ['postalCode', 'postal_code'],
    ['distanceM', 'distance_m'],
    ['alongRouteM', 'along_route_m'],
  ])('names %s %s in the watch answers', (key, rest) => {
    expect(restKey(key)).toBe(rest);
  });

  it('keeps only what the backend serves, and serves every required key', () => {
    expect(poiKeptKeys.filter((key) => !poiServedKeys.includes(key))).toEqual([]);
    const required = poiFields.filter((field) => field.kind === 'required');
    // An omitted `served` counts as true, so this fails on an explicit false.
    expect(required.every((field) => field.served)).toBe(true);
  });
});
