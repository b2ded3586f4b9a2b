// With the attribute Node loads it too: Vite's config reaches it through the nearby document.
import table from './poi_fields.json' with { type: 'json' };

/*
 * The keys of a place in the backend's answers, read from poi_fields.json, which the native
 * watch's tests read too (android/, PoiFieldsTest):
 * - "required": every answer carries them; the map reads each with its own check;
 * - "texts" and "numbers": the optional details, read as a string or a number, absent and null
 *   alike ("alongRouteM", from the start of a route, only some answers carry);
 * - "served": the backend serves it (GraphQL `Place`, "/api/nearby") and the nearby document
 *   asks for it; every required key is served;
 * - "kept": the kept answers keep it (the distance is measured again from the asked centre);
 * - "shown": where its text is shown as it came: "sheet" (the place sheet), "alert" (the
 *   watch's alert).
 */

export type PoiRequiredKey = keyof typeof table.required;
export type PoiTextKey = keyof typeof table.texts;
export type PoiNumberKey = keyof typeof table.numbers;
export type PoiDetailKey = PoiTextKey | PoiNumberKey;
export type PoiFieldKey = PoiRequiredKey | PoiDetailKey;

export type PoiShownOn = 'sheet' | 'alert';

export interface PoiFieldFacts {
  readonly key: PoiFieldKey;
  readonly kind: 'required' | 'text' | 'number';
  readonly served: boolean;
  readonly kept: boolean;
  readonly shown: readonly PoiShownOn[];
}

const shownPlaces: readonly string[] = ['sheet', 'alert'];

function facts(
  kind: PoiFieldFacts['kind'],
  group: Readonly<Record<string, { served?: boolean; kept: boolean; shown: string[] }>>,
): PoiFieldFacts[] {
  return Object.entries(group).map(([key, fields]) => {
    for (const where of fields.shown) {
      if (!shownPlaces.includes(where)) throw new TypeError(`${key} shown on ${where}`);
    }
    return Object.freeze({
      key: key as PoiFieldKey,
      kind,
      served: fields.served ?? true,
      kept: fields.kept,
      shown: Object.freeze(fields.shown as PoiShownOn[]),
    });
  });
}

/** Every key of a place, in the order the nearby document asks them. */
export const poiFields: readonly PoiFieldFacts[] = Object.freeze([
  ...facts('required', table.required),
  ...facts('text', table.texts),
  ...facts('number', table.numbers),
]);

const keysWhere = (test: (field: PoiFieldFacts) => boolean): readonly PoiFieldKey[] =>
  Object.freeze(poiFields.filter(test).map((field) => field.key));

export const poiTextKeys = keysWhere((field) => field.kind === 'text') as readonly PoiTextKey[];
export const poiNumberKeys = keysWhere(
  (field) => field.kind === 'number',
) as readonly PoiNumberKey[];
/** What the backend answers of a place, and the nearby document asks for. */
export const poiServedKeys = keysWhere((field) => field.served);
/** What the kept answers keep of a place. */
export const poiKeptKeys = keysWhere((field) => field.kept);

/** The keys whose texts are shown, as they came, on the sheet or in the alert. */
export function poiKeysShownOn(where: PoiShownOn): readonly PoiFieldKey[] {
  return poiFields.filter((field) => field.shown.includes(where)).map((field) => field.key);
}

/** The key of a field in the watch's answer ("/api/nearby"): "postalCode" is "postal_code". */
export function restKey(key: PoiFieldKey): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}
