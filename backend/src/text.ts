import { foldText } from '../../src/core/offline/fold_text';

/**
 * Lower case without accents or ligatures, so "Château" and "chateau" compare equal: the app's
 * own fold, so a keyword matches the same places here as among the places the app keeps offline.
 */
export const fold = foldText;

/** The folded words of a text; hyphens and apostrophes separate words. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}
