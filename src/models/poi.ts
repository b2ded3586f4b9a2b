import type { GeoPoint } from '../core/geo_point';
import { roundHalfAwayFromZero } from '../core/geodesy.ts';
import { subtypesByApiName, type PoiSubtype } from '../core/poi_subtypes.ts';
import {
  isJsonObject,
  type JsonObject,
  optionalNumber,
  optionalString,
  requiredDistance,
  requiredLatitude,
  requiredLongitude,
  requiredString,
} from './json_fields.ts';
import {
  poiNumberKeys,
  poiTextKeys,
  type PoiDetailKey,
  type PoiNumberKey,
  type PoiTextKey,
} from './poi_fields.ts';

const noSubtypes: readonly PoiSubtype[] = Object.freeze([]);

/** The place categories; the declaration order is the order shown and searched. */
export class PoiCategory {
  static readonly hotel = new PoiCategory('hotel', 'Hôtel', 0xff58a6ff, 'hotel');
  static readonly camping = new PoiCategory('camping', 'Camping', 0xff5fd068, 'forest');
  static readonly restaurant = new PoiCategory('restaurant', 'Resto', 0xffff6b57, 'restaurant');
  static readonly event = new PoiCategory('event', 'Événement', 0xffff7ad9, 'celebration');
  static readonly culture = new PoiCategory('culture', 'Culture', 0xffc69aff, 'museum');
  static readonly nature = new PoiCategory('nature', 'Nature', 0xff35d0ba, 'landscape');
  static readonly itinerary = new PoiCategory('itinerary', 'Itinéraire', 0xff45d4ff, 'route');
  static readonly sport = new PoiCategory('sport', 'Loisirs', 0xffffc233, 'kayaking');
  static readonly terroir = new PoiCategory('terroir', 'Terroir', 0xffd29b62, 'wine_bar');
  static readonly practical = new PoiCategory('practical', 'Pratique', 0xffa3e635, 'water_drop');
  static readonly service = new PoiCategory(
    'service',
    'Services',
    0xff7d8ce0,
    'miscellaneous_services',
  );
  static readonly other = new PoiCategory('other', 'Autre', 0xff9aa0a6, 'place');

  static readonly values: readonly PoiCategory[] = Object.freeze([
    PoiCategory.hotel,
    PoiCategory.camping,
    PoiCategory.restaurant,
    PoiCategory.event,
    PoiCategory.culture,
    PoiCategory.nature,
    PoiCategory.itinerary,
    PoiCategory.sport,
    PoiCategory.terroir,
    PoiCategory.practical,
    PoiCategory.service,
    PoiCategory.other,
  ]);

  private constructor(
    /** Name on the wire and in storage. */
    readonly apiName: string,
    readonly label: string,
    /** ARGB. */
    readonly color: number,
    /** Material icon name, resolved to a component by the screens. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  get subtypes(): readonly PoiSubtype[] {
    return subtypesByApiName.get(this.apiName) ?? noSubtypes;
  }

  /** Exact, case-sensitive match; anything unknown is `other`. */
  static fromApi(name: string): PoiCategory {
    return PoiCategory.values.find((category) => category.apiName === name) ?? PoiCategory.other;
  }
}

/** The optional details of a place; which there are, and how each is read, is poi_fields.json's. */
export type PoiDetails = { readonly [Key in PoiTextKey]?: string } & {
  readonly [Key in PoiNumberKey]?: number;
};

export type { PoiDetailKey };

export const poiDetailKeys: readonly PoiDetailKey[] = Object.freeze([
  ...poiTextKeys,
  ...poiNumberKeys,
]);

export interface PoiFields extends PoiDetails {
  /** The backend's id: the place's identity in lists, cards and the kept answers. */
  readonly id: string;
  readonly name: string;
  readonly category: PoiCategory;
  readonly point: GeoPoint;
  /** From the query's point, as the backend computed it. */
  readonly distanceM: number;
}

function readDetails(object: JsonObject): PoiDetails {
  const details: Record<string, string | number | undefined> = {};
  for (const key of poiTextKeys) details[key] = optionalString(object, key);
  for (const key of poiNumberKeys) details[key] = optionalNumber(object, key);
  return details;
}

/**
 * Gives `Poi` its fields: every detail key is set, undefined ones included, so that all places
 * share one shape and any key not a field is left out.
 */
const PoiRecord = class {
  constructor(fields: PoiFields) {
    const own = this as Record<keyof PoiFields, unknown>;
    own.id = fields.id;
    own.name = fields.name;
    own.category = fields.category;
    own.point = Object.freeze({ lat: fields.point.lat, lon: fields.point.lon });
    own.distanceM = fields.distanceM;
    for (const key of poiDetailKeys) own[key] = fields[key];
  }
} as new (fields: PoiFields) => PoiFields;

/** A place of a nearby answer; strings are kept exactly as received, empty ones included. */
export class Poi extends PoiRecord {
  constructor(fields: PoiFields) {
    super(fields);
    Object.freeze(this);
  }

  /** One result object of a nearby answer; throws a TypeError rather than build a partial place. */
  static fromJson(object: unknown): Poi {
    if (!isJsonObject(object)) throw new TypeError('place is not an object');
    const id = requiredString(object, 'id');
    const name = requiredString(object, 'name');
    const category = PoiCategory.fromApi(requiredString(object, 'category'));
    const lat = requiredLatitude(object, 'lat');
    const lon = requiredLongitude(object, 'lon');
    const distanceM = requiredDistance(object, 'distanceM');
    return new Poi({ id, name, category, point: { lat, lon }, distanceM, ...readDetails(object) });
  }

  get distanceLabel(): string {
    return distanceLabel(this.distanceM);
  }

  /** "12 rue du Lac, 74000 Annecy"; empty when the place has no address at all. */
  get addressLabel(): string {
    const locality = [this.postalCode, this.city].filter((part) => part !== undefined).join(' ');
    return [this.street, locality].filter((part) => part !== undefined && part !== '').join(', ');
  }
}

/** "850 m" below a kilometre, else kilometres with one decimal and a decimal comma ("1,3 km"). */
export function distanceLabel(metres: number): string {
  if (metres < 1000) return `${roundHalfAwayFromZero(metres)} m`;
  // toFixed rounds the exact binary value, a tie upwards.
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** The "geo:" link that hands a place to a navigation application. */
export function navigationLink(lat: number, lon: number, label: string): string {
  const at = `${coordinateText(lat)},${coordinateText(lon)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(label.replace(loneSurrogate, '\uFFFD'))})`;
}

// encodeURIComponent throws on a lone surrogate; a broken name must still give a link.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Shortest text that reads back as the same double, always with a decimal digit ("6.0"). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Exponent form is kept below 1e-6 only; JavaScript also uses it from 1e21 up.
  if (text.includes('e+')) return `${withoutExponent(text)}.0`;
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/** "1.25e+21" → "1250000000000000000000" (the mantissa never has more than 17 digits). */
function withoutExponent(text: string): string {
  const [mantissa = '', exponent = ''] = text.split('e+');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.slice(sign.length).split('.');
  return sign + (whole + fraction).padEnd(whole.length + Number(exponent), '0');
}
