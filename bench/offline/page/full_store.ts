// A full store of kept answers, as a long drive leaves it: answers along a road, each with the
// places within its radius, neighbours sharing most of their places.
import type { KeptQuery } from '../../../src/core/offline/kept_answers';

export const storeAnswers = 300;
export const storePlaces = 3200;
const start = { lat: 45.2, lon: 5.7 };
const placeStepM = 30;
const answerStepM = (storePlaces * placeStepM) / storeAnswers;
export const answerRadiusM = 5000;
const filter = { cats: ['camping', 'practical'], subcats: [], subtypes: [] };

function north(metres: number) {
  return { lat: start.lat + metres / 111_132, lon: start.lon };
}

/** The query of the answer `index` along the road (past the last one, the road goes on). */
export function storeQuery(index: number): KeptQuery & { readonly limit: number } {
  return {
    center: north(index * answerStepM),
    radiusM: answerRadiusM,
    filter,
    keyword: null,
    limit: 500,
  };
}

/** The backend's results for that query: the road's places within the radius, nearest first. */
export function storeResults(index: number, version = 0): Record<string, unknown>[] {
  const centreM = index * answerStepM;
  const first = Math.max(0, Math.ceil((centreM - answerRadiusM) / placeStepM));
  const last = Math.floor((centreM + answerRadiusM) / placeStepM);
  const results: Record<string, unknown>[] = [];
  for (let place = first; place <= last; place++) {
    const at = north(place * placeStepM);
    results.push({
      id: `p${String(place)}`,
      name: `Aire de la Vallée ${String(place)}`,
      category: place % 2 === 0 ? 'camping' : 'practical',
      lat: at.lat,
      lon: at.lon,
      distanceM: Math.abs(place * placeStepM - centreM),
      street: `${String(place % 90)} route des Alpes`,
      postalCode: '38000',
      city: 'Grenoble',
      description: `Aire ombragée au bord de la rivière, eau potable, vidange et électricité, ouverte d’avril à octobre, accès facile pour les grands camping-cars (${String(version)}).`,
    });
  }
  return results.sort((a, b) => (a.distanceM as number) - (b.distanceM as number));
}
