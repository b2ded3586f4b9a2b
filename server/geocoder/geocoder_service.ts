/*
 * Answers place searches over HTTP from a bundled list, in the JSON shape of Nominatim. A request
 * is checked for path, method, format, query and limit, then handed to searchGazetteer, and each
 * entry found is turned into an answer item. A failed check throws an HttpError, which the service
 * frame passes to the error writer given here.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, requestUrl, sendJson, type Listening } from '../../backend/src/http/http';
import { startService, type ServiceFrame } from '../service';
import { gazetteer, type GazetteerEntry } from './gazetteer';
import { searchGazetteer } from './place_search';

const licence = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
const defaultLimit = 10;
const maxLimit = 40;

/** Errors in Nominatim's own JSON form. */
function sendGeocoderError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { error: { code: error.status, message: error.message } });
}

/**
 * A missing or empty limit means 10, and a larger one is lowered rather than refused: 100 becomes
 * 40. Zero, negative, fractional or non-numeric text gives a 400.
 */
function limitOf(text: string | null): number {
  if (text === null || text === '') return defaultLimit;
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1)
    throw new HttpError(400, 'Parameter limit must be a positive integer.');
  return Math.min(limit, maxLimit);
}

const osmClass: Record<GazetteerEntry['kind'], [string, string]> = {
  city: ['boundary', 'administrative'],
  town: ['boundary', 'administrative'],
  village: ['boundary', 'administrative'],
  county: ['boundary', 'administrative'],
  state: ['boundary', 'administrative'],
  water: ['natural', 'water'],
  peak: ['natural', 'peak'],
};

/** One answer item, shaped like Nominatim's "format=json" output. */
function answerItem(entry: GazetteerEntry, position: number) {
  const [kindClass, kindType] = osmClass[entry.kind];
  return {
    place_id: 100_000 + position,
    licence,
    osm_type: 'relation',
    osm_id: 7_000_000 + position,
    lat: entry.lat.toFixed(7),
    lon: entry.lon.toFixed(7),
    class: kindClass,
    type: kindType,
    place_rank: { state: 8, county: 12, city: 16, town: 16, village: 19, water: 22, peak: 18 }[
      entry.kind
    ],
    importance: entry.importance,
    addresstype: entry.kind,
    name: entry.name,
    display_name: [entry.name, ...entry.context].join(', '),
    boundingbox: entry.box.map((value) => value.toFixed(7)),
  };
}

/** GET /search with format=json, q, limit and countrycodes, from the bundled gazetteer. */
export function startGeocoder(frame: Omit<ServiceFrame, 'sendError'>): Promise<Listening> {
  // Keyed by the entry objects themselves, which searchGazetteer returns uncopied. An entry thus
  // keeps its ids whatever the query: position 3 always gives place_id 100003 and osm_id 7000003.
  const positions = new Map(gazetteer.map((entry, position) => [entry, position]));
  return startService({ ...frame, sendError: sendGeocoderError }, (request, response) => {
    const url = requestUrl(request);
    if (url.pathname !== '/search') throw new HttpError(404, `Unknown path ${url.pathname}.`);
    if (request.method !== 'GET') {
      // Set before the throw, since the error answer is written elsewhere and knows nothing of the
      // allowed methods.
      response.setHeader('Allow', 'GET, OPTIONS');
      throw new HttpError(405, 'Only GET is supported.');
    }
    const params = url.searchParams;
    if (params.get('format') !== 'json') {
      throw new HttpError(400, 'This stand-in answers only format=json.');
    }
    const q = params.get('q')?.trim() ?? '';
    if (q === '') throw new HttpError(400, 'Parameter q is missing or empty.');
    // A missing countrycodes splits into one empty string, which the filter drops, leaving an
    // empty list that means every country; 'fr, CH' becomes 'fr' and 'ch'.
    const found = searchGazetteer(gazetteer, {
      q,
      limit: limitOf(params.get('limit')),
      countryCodes: (params.get('countrycodes') ?? '')
        .split(',')
        .map((code) => code.trim().toLowerCase())
        .filter((code) => code !== ''),
    });
    sendJson(
      response,
      200,
      found.map((entry) => answerItem(entry, positions.get(entry) ?? 0)),
    );
    // The work is synchronous, but a handler has to return a promise.
    return Promise.resolve();
  });
}
