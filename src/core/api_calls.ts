import type { JsonObject } from '../models/json_fields';
import { poiServedKeys } from '../models/poi_fields.ts';
import type { NearbyQuery } from './nearby_query';

// What a call to the backend is made of, apart from the client: the build writes the page's
// first request from it.

/** A request that hangs on a dead mobile link fails after this long, like a lost connection. */
export const requestTimeoutMs = 20_000;

const tokenFields = 'accessToken refreshToken expiresIn user { id email phone displayName }';

export const documents = {
  nearby: `query Nearby($lat: Float!, $lon: Float!, $radius: Int, $cats: [Category!], $subcats: [Category!], $subtypes: [String!], $limit: Int, $q: String) {
  nearby(lat: $lat, lon: $lon, radius: $radius, categories: $cats, subcats: $subcats, subtypes: $subtypes, limit: $limit, q: $q) {
    count
    tookMs
    results { ${poiServedKeys.join(' ')} }
  }
}`,
  appStatus: `query AppStatus($build: Int!) {
  appStatus(build: $build) { updateRequired minBuild apkUrl }
}`,
  requestLoginCode: `mutation Request($contact: String!) {
  requestLoginCode(contact: $contact) { sent channel }
}`,
  verifyLoginCode: `mutation Verify($contact: String!, $code: String!) {
  verifyLoginCode(contact: $contact, code: $code) { ${tokenFields} }
}`,
  deleteAccount: 'mutation { deleteAccount }',
  refresh: `mutation Refresh($rt: String!) {
  refreshTokens(refreshToken: $rt) { ${tokenFields} }
}`,
} as const;

/** The search's variables, in the order the backend has always been sent them. */
export function nearbyVariables(query: NearbyQuery): JsonObject {
  const { center, radiusM, filter, limit, keyword } = query;
  return {
    lat: center.lat,
    lon: center.lon,
    radius: radiusM,
    cats: filter.cats,
    subcats: filter.subcats,
    subtypes: filter.subtypes,
    limit,
    q: keyword,
  };
}

/** The body of a GraphQL call. */
export function requestBody(query: string, variables: JsonObject): string {
  return JSON.stringify({ query, variables });
}
