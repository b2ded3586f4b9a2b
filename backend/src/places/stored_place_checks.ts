/*
 * Validates one place record against fixed bounds: it returns silently when all hold and throws at
 * the first breach. The inner throws name only the field, and a shared catch puts the place's id
 * in front of their message. Lengths count UTF-16 units, so an emoji outside the basic plane takes
 * two.
 */
import { isCategoryName } from './catalog';
import type { StoredPlace } from './place_store';

/** Bounds of what an engine stores: a source that breaks one is refused, not truncated. */
export const storedPlaceLimits = {
  idLength: 200,
  nameLength: 500,
  textLength: 500,
  descriptionLength: 20_000,
  types: 50,
  typeLength: 100,
} as const;

/**
 * The + refuses an empty type, and \w covers ASCII only: "camp_site:rv" passes, "café" does not.
 */
const typeNamePattern = /^[\w:.-]+$/;

function checkText(value: string | null, max: number, what: string): void {
  if (value !== null && value.length > max) {
    throw new RangeError(`${what} trop long (au plus ${max} caractères)`);
  }
}

/** Throws a RangeError naming the place and the broken bound. */
export function checkStoredPlace(place: StoredPlace): void {
  try {
    if (place.id === '' || place.id.length > storedPlaceLimits.idLength) {
      throw new RangeError('identifiant vide ou trop long');
    }
    if (place.name === '') throw new RangeError('nom vide');
    checkText(place.name, storedPlaceLimits.nameLength, 'nom');
    if (!isCategoryName(place.category))
      throw new RangeError(`catégorie inconnue ${String(place.category)}`);
    if (place.types.length > storedPlaceLimits.types) throw new RangeError('trop de types');
    for (const type of place.types) {
      if (type.length > storedPlaceLimits.typeLength || !typeNamePattern.test(type)) {
        throw new RangeError(`type invalide ${JSON.stringify(type)}`);
      }
    }
    // Infinity and NaN need the first test: Math.abs(NaN) > 90 is false, so the range alone would
    // let NaN through. Exactly 90 or -90 passes.
    if (!Number.isFinite(place.lat) || Math.abs(place.lat) > 90) throw new RangeError('latitude');
    if (!Number.isFinite(place.lon) || Math.abs(place.lon) > 180) throw new RangeError('longitude');
    for (const [what, value] of [
      ['rue', place.street],
      ['code postal', place.postalCode],
      ['ville', place.city],
      ['téléphone', place.phone],
      ['site web', place.website],
    ] as const) {
      checkText(value, storedPlaceLimits.textLength, what);
    }
    checkText(place.description, storedPlaceLimits.descriptionLength, 'description');
    if (place.endsAt !== null && !Number.isSafeInteger(place.endsAt)) {
      throw new RangeError('fin invalide');
    }
  } catch (error) {
    if (error instanceof RangeError) {
      // The id may be the oversized field itself, so it is cut to keep the message short.
      throw new RangeError(`lieu ${place.id.slice(0, 200)} : ${error.message}`, { cause: error });
    }
    throw error;
  }
}
