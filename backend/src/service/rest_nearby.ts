/*
 * Answers the nearby search over plain query parameters. Parameters are parsed strictly into the
 * same question the GraphQL resolver asks, `answerNearby` checks and runs it, and each hit is
 * reshaped for the answer. Bad input ends as a 400, while other failures pass through to the
 * server's error mapping.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJsonAnswer } from '../http/compressed_json';
import { HttpError, requestUrl } from '../http/http';
import { QueryError } from '../places/nearby_rules';
import type { StoredPlace } from '../places/place_store';
import { answeredDistance, answerNearby, type ServiceDeps } from './resolvers';

// The fraction is its own group: `\d+\.?\d*` backtracks quadratically on a long run of digits.
const numberPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/**
 * Null means an optional parameter that is absent or empty. An empty required one falls through to
 * the pattern and is reported as invalid, not missing.
 */
function numberParam(params: URLSearchParams, key: string, required: boolean): number | null {
  const text = params.get(key);
  if (text === null || (text === '' && !required)) {
    if (required) throw new HttpError(400, `paramètre manquant : ${key}`);
    return null;
  }
  // `Number` alone would accept "0x10", " 5" or "Infinity"; the pattern allows decimal notation
  // only.
  if (!numberPattern.test(text))
    throw new HttpError(400, `paramètre ${key} invalide : nombre attendu`);
  return Number(text);
}

/** A comma-joined list; a bare key is the empty list, an absent key is "not sent". */
function listParam(params: URLSearchParams, key: string): string[] | null {
  const text = params.get(key);
  if (text === null) return null;
  // Empty items are dropped, so "a,,b" gives two entries.
  return text.split(',').filter((item) => item !== '');
}

/**
 * Spread into the answer, this leaves a null field out entirely instead of sending null.
 */
const optional = (key: string, value: string | null) => (value === null ? {} : { [key]: value });

function restPlace(place: StoredPlace, distanceM: number) {
  return {
    id: place.id,
    name: place.name,
    category: place.category,
    types: place.types,
    lat: place.lat,
    lon: place.lon,
    distance_m: answeredDistance(distanceM),
    ...optional('street', place.street),
    ...optional('postal_code', place.postalCode),
    ...optional('city', place.city),
    ...optional('description', place.description),
    ...optional('phone', place.phone),
    ...optional('website', place.website),
  };
}

/** GET /api/nearby, the watch task's endpoint: snake-case results, no token needed. */
export async function handleRestNearby(
  request: IncomingMessage,
  response: ServerResponse,
  deps: ServiceDeps,
): Promise<void> {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET, OPTIONS');
    throw new HttpError(405, 'méthode non prise en charge : GET attendu');
  }
  const params = requestUrl(request).searchParams;
  // A required parameter throws rather than giving null, so NaN only satisfies the type.
  const lat = numberParam(params, 'lat', true) ?? Number.NaN;
  const lon = numberParam(params, 'lon', true) ?? Number.NaN;
  let hits;
  try {
    hits = await answerNearby(deps, {
      lat,
      lon,
      radiusM: numberParam(params, 'radius', false),
      categories: listParam(params, 'categories'),
      subcats: listParam(params, 'subcats'),
      subtypes: listParam(params, 'subtypes'),
      limit: numberParam(params, 'limit', false),
      q: params.get('q'),
    });
  } catch (error) {
    // The message of a refused question reaches the caller. The rest is rethrown unchanged,
    // including the HttpErrors of the parameter parsing above and a database outage, which the
    // server turns into 503.
    if (error instanceof QueryError) throw new HttpError(400, error.message);
    throw error;
  }
  await sendJsonAnswer(request, response, 200, {
    count: hits.length,
    results: hits.map(({ place, distanceM }) => restPlace(place, distanceM)),
  });
}
