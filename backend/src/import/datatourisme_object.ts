/**
 * One DATAtourisme object (one JSON-LD place of the flux) to a stored place, or the reason it is
 * skipped. Only the fields the app shows are read; the rest of the object is ignored.
 */
import type { StoredPlace } from '../places/place_store';
import { placeKind, coreClassName } from './datatourisme_types';
import { isInFrance } from './france_bounds';
import { skipped, type ObjectOutcome } from './import_outcome';
import {
  isRecord,
  literal,
  literals,
  numberValue,
  records,
  textIn,
  textPreferring,
  type Json,
  type JsonRecord,
} from './jsonld_values';
import {
  lineText,
  nameMaxLength,
  paragraphText,
  phoneNumber,
  typesMax,
  websiteAddress,
} from './place_fields';

const language = 'fr';
const dayMs = 86_400_000;
// An event's last day ends last in the westernmost overseas departments (UTC−4).
const lastDayEndsAfterUtcMs = 4 * 3_600_000;

function objectId(object: JsonRecord): string | null {
  const iri = literal(object['@id']) ?? literal(object['dc:identifier']);
  if (iri === null) return null;
  const id = iri.slice(iri.lastIndexOf('/') + 1);
  return /^[A-Za-z0-9._-]{1,100}$/.test(id) ? `datatourisme:${id}` : null;
}

function position(place: JsonRecord | undefined): { lat: number; lon: number } | null {
  const geo = records(place?.['schema:geo'])[0];
  const lat = numberValue(geo?.['schema:latitude']);
  const lon = numberValue(geo?.['schema:longitude']);
  return lat === null || lon === null ? null : { lat, lon };
}

function address(
  place: JsonRecord | undefined,
): Pick<StoredPlace, 'street' | 'postalCode' | 'city'> {
  const postal = records(place?.['schema:address'])[0];
  const city = records(postal?.hasAddressCity)[0];
  return {
    street: lineText(literals(postal?.['schema:streetAddress']).join(', ')),
    postalCode: lineText(literal(postal?.['schema:postalCode']), 10),
    city: lineText(
      literal(postal?.['schema:addressLocality']) ?? textIn(city?.['rdfs:label'], language),
    ),
  };
}

/** The first sound value of a contact field across the place's contacts. */
function firstContact(
  object: JsonRecord,
  field: string,
  check: (text: string) => string | null,
): string | null {
  for (const contact of records(object.hasContact)) {
    for (const text of literals(contact[field])) {
      const value = check(text);
      if (value !== null) return value;
    }
  }
  return null;
}

function description(object: JsonRecord): string | null {
  for (const entry of records(object.hasDescription)) {
    const text =
      textIn(entry['dc:description'], language) ?? textIn(entry.shortDescription, language);
    if (text !== null) return paragraphText(text);
  }
  return paragraphText(textIn(object['rdfs:comment'], language));
}

/** Epoch ms of "YYYY-MM-DD…" at 00:00 UTC, or null. */
function dayStartUtc(text: string | null): number | null {
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const ms = Date.UTC(year, month - 1, day);
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** When the last period ends (end of its last day everywhere in France); null without dates. */
export function eventEndsAt(object: JsonRecord): number | null {
  let last: number | null = null;
  for (const period of records(object.takesPlaceAt)) {
    const day = dayStartUtc(literal(period.endDate)) ?? dayStartUtc(literal(period.startDate));
    if (day !== null && (last === null || day > last)) last = day;
  }
  return last === null ? null : last + dayMs + lastDayEndsAfterUtcMs;
}

function classNames(object: JsonRecord): string[] {
  return literals(object['@type'])
    .map(coreClassName)
    .filter((name) => name !== null);
}

/** `nowMs`: an event whose periods all ended before it is skipped. */
export function datatourismePlace(object: Json, nowMs: number): ObjectOutcome {
  if (!isRecord(object)) return skipped('brokenJson');
  const id = objectId(object);
  if (id === null) return skipped('noId');
  const name = lineText(textPreferring(object['rdfs:label'], language), nameMaxLength);
  if (name === null) return skipped('noName');
  const kind = placeKind(classNames(object));
  if (kind === null) return skipped('unknownType');
  const place = records(object.isLocatedAt)[0];
  const point = position(place);
  if (point === null) return skipped('noPosition');
  if (!isInFrance(point.lat, point.lon)) return skipped('outsideFrance');
  const endsAt = kind.category === 'event' ? eventEndsAt(object) : null;
  if (endsAt !== null && endsAt <= nowMs) return skipped('pastEvent');
  return {
    kept: {
      id,
      source: 'datatourisme',
      name,
      category: kind.category,
      types: kind.types.slice(0, typesMax),
      lat: point.lat,
      lon: point.lon,
      ...address(place),
      description: description(object),
      phone: firstContact(object, 'schema:telephone', phoneNumber),
      website: firstContact(object, 'foaf:homepage', websiteAddress),
      endsAt,
    },
  };
}

/** A file's text to an outcome; broken JSON is one skipped object, never a failed import. */
export function datatourismeFile(text: string, nowMs: number): ObjectOutcome {
  let object: Json;
  try {
    object = JSON.parse(text) as Json;
  } catch {
    return skipped('brokenJson');
  }
  return datatourismePlace(object, nowMs);
}
