import { categoryNames, typesByCategory } from '../../backend/src/places/catalog';
import { PoiCategory } from './poi';

// The backend is what the browser tests and the bench search: it must speak the same
// categories and type names as the app.
it('the stand-in serves exactly the categories of the app, in the same order', () => {
  expect([...categoryNames]).toEqual(PoiCategory.values.map((category) => category.apiName));
});

it("every subtype of the app stands for type names the stand-in has in that subtype's category", () => {
  const unknown = PoiCategory.values.flatMap((category) => {
    const served = new Set<string>(
      typesByCategory[category.apiName as keyof typeof typesByCategory],
    );
    return category.subtypes.flatMap((subtype) =>
      subtype.types
        .filter((type) => !served.has(type))
        .map((type) => `${category.apiName}: ${type}`),
    );
  });
  expect(unknown).toEqual([]);
});
