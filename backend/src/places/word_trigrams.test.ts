/*
 * Pins trigram extraction with fixed cases, then checks on random pieces of folded texts that a
 * substring yields no trigram its source lacks. The fixed seed makes a failing piece reproducible.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/synthetic_places';
import { fold } from '../text';
import { wordTrigrams } from './word_trigrams';

describe('word trigrams', () => {
  it.each([
    ['lac', ['lac']],
    ['lac lac', ['lac']],
    ['moulin', ['mou', 'oul', 'uli', 'lin']],
    ['la vue', ['vue']],
    ["l'eau-vive", ['eau', 'viv', 'ive']],
    ['gare 39\nbar', ['gar', 'are', 'bar']],
    ['route 4321', ['rou', 'out', 'ute', '432', '321']],
    ['αβγδ', ['αβγ', 'βγδ']],
    ['a🚐bcd', ['bcd']],
    ['', []],
  ])('of %j', (text, expected) => {
    expect(wordTrigrams(text)).toEqual(expected);
  });

  // The index finds a place by its keyword only if the keyword's trigrams are all the text's.
  it("of any piece of a text are among the text's own", () => {
    const random = seededRandom(7);
    const texts = [
      'Près du lac, une aire de service : eau, vidange, électricité (16 A) !',
      "L'Œuvre de Saint-Étienne\nmusée d'art\nSaint-Étienne",
      'Château-fort du XIIe siècle, visites 10h–18h ; 4 €/adulte',
    ].map(fold);
    for (const text of texts) {
      const own = new Set(wordTrigrams(text));
      // Splitting by code point keeps slice from cutting a surrogate pair in two.
      const letters = Array.from(text);
      for (let round = 0; round < 300; round += 1) {
        const start = Math.floor(random() * letters.length);
        // With 10 letters and start 7, this adds 1 to 3, so end runs from 8 to 10 and a piece is
        // never empty.
        const end = start + 1 + Math.floor(random() * (letters.length - start));
        const piece = letters.slice(start, end).join('');
        for (const trigram of wordTrigrams(piece)) expect(own).toContain(trigram);
      }
    }
  });
});
