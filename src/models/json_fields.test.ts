/*
 * Checks `parseJson` on both sides of its nesting limit, and on text that is not JSON.
 */
import { maxJsonNesting, parseJson } from './json_fields';

/** Objects and arrays in turn, `levels` deep, around a string full of brackets. */
function nested(levels: number): string {
  let text = '"[{\\"[{"';
  for (let level = 0; level < levels; level++) {
    // Even levels wrap in an array, odd ones in an object: two levels give `{"k":[…]}`, so both
    // kinds of bracket count towards the limit.
    text = level % 2 === 0 ? `[${text}]` : `{"k":${text}}`;
  }
  return text;
}

describe('parseJson', () => {
  it('reads 1000 levels of objects and arrays, brackets in strings not counted', () => {
    expect(() => parseJson(nested(maxJsonNesting))).not.toThrow();
    expect(parseJson('["]]]]", "\\"[[["]')).toEqual([']]]]', '"[[[']);
  });

  it('refuses a text nested one level deeper, as the native reader does', () => {
    expect(() => parseJson(nested(maxJsonNesting + 1))).toThrow(SyntaxError);
  });

  it('refuses what JSON.parse refuses', () => {
    expect(() => parseJson("{'a':1}")).toThrow(SyntaxError);
  });
});
