import type { ImportedPlace } from '../places/place_store';

/** Why an object of a source was not kept; each is counted and told in the summary. */
export const skipReasonLabels = {
  brokenJson: 'JSON illisible',
  tooLarge: 'objet trop volumineux',
  unreadable: 'fichier illisible dans le flux',
  noId: 'sans identifiant',
  noName: 'sans nom',
  noPosition: 'sans position',
  outsideFrance: 'position hors de France',
  unknownType: 'type inconnu',
  pastEvent: 'événement terminé',
  notServed: 'non retenu (condition non remplie ou accès privé)',
} as const;

export type SkipReason = keyof typeof skipReasonLabels;

export type ObjectOutcome = { readonly kept: ImportedPlace } | { readonly skipped: SkipReason };

export function skipped(reason: SkipReason): ObjectOutcome {
  return { skipped: reason };
}
