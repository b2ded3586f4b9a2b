import { GraphQLObjectType, isNonNullType } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documents } from '../../src/core/api_calls';
import {
  poiFields,
  poiServedKeys,
  poiTextKeys,
  restKey,
  type PoiFieldKey,
} from '../../src/models/poi_fields';
import { startStandIns, type Place, type StandIns } from '../../server/stand_ins';
import { schema } from '../src/service/schema';

/** Keys of "/api/nearby" results that the place's field table does not describe. */
const restOnly = ['types'];

/**
 * Each value contains its own key, so a text served under another field's name shows up as a
 * mismatch.
 */
const fieldText = (key: PoiFieldKey) => `v-${key}`;

/** A place with every text of the place's field table. */
const everyText = {
  id: 'tout',
  name: fieldText('name'),
  category: 'practical',
  type: 'DrinkingWater',
  lat: 45.9,
  lon: 6.13,
  ...Object.fromEntries(poiTextKeys.map((key) => [key, fieldText(key)])),
} as Place;

let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns({ places: [everyText] });
});

afterAll(async () => {
  await standIns.close();
});

/**
 * Centred on the place's own coordinates, so the radius cannot exclude it.
 */
const around = { lat: 45.9, lon: 6.13, radius: 1000, limit: 5 };

/** Each served text as the table gives it, under the answer's key. */
function servedTexts(keyOf: (key: PoiFieldKey) => string) {
  // Text fields that the table does not mark as served are left out of the expectation.
  const texts = poiTextKeys.filter((key) => poiServedKeys.includes(key));
  return Object.fromEntries(texts.map((key) => [keyOf(key), fieldText(key)]));
}

describe("the backend's place and the place's field table", () => {
  it('GraphQL Place has exactly the served fields, the required ones non-null', () => {
    const fields = (schema.getType('Place') as GraphQLObjectType).getFields();
    expect(Object.keys(fields).sort()).toEqual([...poiServedKeys].sort());
    const required = poiFields.filter((field) => field.served && field.kind === 'required');
    for (const { key } of required) expect(isNonNullType(fields[key]?.type)).toBe(true);
    // The reverse check: a field that the table does not require must stay nullable in the schema.
    for (const key of poiServedKeys.filter((name) => !required.some((f) => f.key === name))) {
      expect(isNonNullType(fields[key]?.type)).toBe(false);
    }
  });

  it("answers the app's nearby document with every served field", async () => {
    const response = await fetch(`${standIns.backendUrl}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: documents.nearby,
        variables: { ...around, cats: null, subcats: null, subtypes: null, q: null },
      }),
    });
    const body = (await response.json()) as {
      data?: { nearby?: { results?: Record<string, unknown>[] } };
    };
    const [place] = body.data?.nearby?.results ?? [];
    // Not sorted, unlike the REST check: GraphQL returns fields in the order the query selects
    // them, so the app's document must list them in the table's order.
    expect(Object.keys(place ?? {})).toEqual(poiServedKeys);
    expect(place).toMatchObject({ id: 'tout', ...servedTexts((key) => key) });
  });

  it('answers /api/nearby with every served field under its snake-case key', async () => {
    const search = new URLSearchParams(Object.entries(around).map(([k, v]) => [k, String(v)]));
    const response = await fetch(`${standIns.backendUrl}/api/nearby?${search.toString()}`);
    const body = (await response.json()) as { results?: Record<string, unknown>[] };
    const [place] = body.results ?? [];
    // Key order is ignored here, and `types` is expected in addition to the table's keys.
    expect(Object.keys(place ?? {}).sort()).toEqual(
      [...poiServedKeys.map(restKey), ...restOnly].sort(),
    );
    expect(place).toMatchObject({ id: 'tout', ...servedTexts(restKey) });
  });
});
