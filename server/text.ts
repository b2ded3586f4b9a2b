import { foldText as fold } from '../src/core/offline/fold_text';

// The app folds kept places' texts for keywords as this backend does: one fold for both.
export { fold };

/** The folded words of a text; hyphens and apostrophes separate words. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}
