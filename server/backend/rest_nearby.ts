/*
 * Serves the place search over plain GET: query parameters are parsed strictly, handed to
 * findNearby, and the hits reshaped into snake-case JSON. Parameters left out are passed on as
 * null, which leaves their treatment to the search. Bad input, whether caught here or by the
 * search, ends as an HttpError with status 400.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, requestUrl, sendJson } from '../http';
import type { Place } from '../places/catalog';
import { findNearby, QueryError } from '../places/nearby';

// The fraction is its own group: `\d+\.?\d*` backtracks quadratically on a long run of digits.
const numberPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function numberParam(params: URLSearchParams, key: string, required: boolean): number | null {
  const text = params.get(key);
  // An empty optional number counts as not sent. An empty required one goes on to the pattern,
  // which reports it as invalid, not missing.
  if (text === null || (text === '' && !required)) {
    if (required) throw new HttpError(400, `paramètre manquant : ${key}`);
    return null;
  }
  // Number alone would accept too much: it reads '' as 0 and '0x10' as 16.
  if (!numberPattern.test(text))
    throw new HttpError(400, `paramètre ${key} invalide : nombre attendu`);
  return Number(text);
}

/** A comma-joined list; a bare key is the empty list, an absent key is "not sent". */
function listParam(params: URLSearchParams, key: string): string[] | null {
  const text = params.get(key);
  if (text === null) return null;
  // Empty items are dropped, so "a,,b" gives two entries and '' gives none.
  return text.split(',').filter((item) => item !== '');
}

function restPlace(place: Place, distanceM: number) {
  // Distances keep one decimal: 123.456 becomes 1234.56, rounds to 1235 and ends as 123.5.
  // Optional fields that are undefined are omitted, not sent as null.
  return {
    id: place.id,
    name: place.name,
    category: place.category,
    type: place.type,
    lat: place.lat,
    lon: place.lon,
    distance_m: Math.round(distanceM * 10) / 10,
    ...(place.street === undefined ? {} : { street: place.street }),
    ...(place.postalCode === undefined ? {} : { postal_code: place.postalCode }),
    ...(place.city === undefined ? {} : { city: place.city }),
    ...(place.description === undefined ? {} : { description: place.description }),
    ...(place.phone === undefined ? {} : { phone: place.phone }),
    ...(place.website === undefined ? {} : { website: place.website }),
  };
}

/** GET /api/nearby, the watch task's endpoint: snake-case results, no token needed. */
export function handleRestNearby(
  request: IncomingMessage,
  response: ServerResponse,
  places: readonly Place[],
): void {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET, OPTIONS');
    throw new HttpError(405, 'méthode non prise en charge : GET attendu');
  }
  const params = requestUrl(request).searchParams;
  // A required parameter throws before it could be null, so NaN merely satisfies the type.
  const lat = numberParam(params, 'lat', true) ?? Number.NaN;
  const lon = numberParam(params, 'lon', true) ?? Number.NaN;
  try {
    const hits = findNearby(places, {
      lat,
      lon,
      radiusM: numberParam(params, 'radius', false),
      categories: listParam(params, 'categories'),
      subcats: listParam(params, 'subcats'),
      subtypes: listParam(params, 'subtypes'),
      limit: numberParam(params, 'limit', false),
      q: params.get('q'),
    });
    sendJson(response, 200, {
      count: hits.length,
      results: hits.map(({ place, distanceM }) => restPlace(place, distanceM)),
    });
  } catch (error) {
    // Only the search's own refusals are converted. The HttpErrors that numberParam throws for
    // radius or limit inside this block pass through unchanged.
    if (error instanceof QueryError) throw new HttpError(400, error.message);
    throw error;
  }
}
