import type { BrowserContext } from 'playwright-core';

interface AnsweredPlace {
  lat: number;
  lon: number;
  id?: unknown;
  name?: unknown;
  distanceM?: number;
  distance_m?: number;
}

/** A point at `distanceM` and `bearing` (radians) from `center`, on a sphere: close enough here. */
function offset(center: { lat: number; lon: number }, distanceM: number, bearing: number) {
  const degreesPerM = 180 / (Math.PI * 6_371_000);
  const lat = center.lat + distanceM * Math.cos(bearing) * degreesPerM;
  const lon =
    center.lon +
    (distanceM * Math.sin(bearing) * degreesPerM) / Math.cos((center.lat * Math.PI) / 180);
  return { lat, lon };
}

/**
 * `count` places made from the answer's own, spread evenly over the radius (a sunflower
 * pattern, the same on every page), nearest first, so that each looks like a real result.
 */
function widened(
  results: AnsweredPlace[],
  count: number,
  center: { lat: number; lon: number },
  radiusM: number,
) {
  const golden = Math.PI * (3 - Math.sqrt(5));
  return Array.from({ length: count }, (_, index) => {
    const source = results[index % results.length];
    const distanceM = radiusM * Math.sqrt((index + 0.5) / count);
    const point = offset(center, distanceM, index * golden);
    const place = {
      ...source,
      ...point,
      id: `bench-${index}`,
      name: `${String(source?.name)} ${index}`,
    };
    if ('distance_m' in place) place.distance_m = Math.round(distanceM);
    else place.distanceM = Math.round(distanceM);
    return place;
  });
}

/**
 * Raises the size of every nearby answer the pages of `context` get to `count` places, for the
 * app's GraphQL answer and the baselines' REST one alike: the stand-in answers first, then its
 * places are spread over the radius as many times as needed.
 */
export async function answerWithPlaces(
  context: BrowserContext,
  count: number,
  center: { lat: number; lon: number },
  radiusM: number,
): Promise<void> {
  await context.route(
    (url) => url.pathname === '/graphql' || url.pathname === '/api/nearby',
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as {
        data?: { nearby?: { results: AnsweredPlace[] } };
        results?: AnsweredPlace[];
      };
      const holder = answer.data?.nearby ?? answer;
      if (Array.isArray(holder.results) && holder.results.length > 0) {
        holder.results = widened(holder.results, count, center, radiusM);
      }
      await route.fulfill({ response, json: answer });
    },
  );
}
