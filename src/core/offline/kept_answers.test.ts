import { utf8Length } from './kept_answers';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é’🚐', 2 + 3 + 4],
    ['\uD800', 3],
    ['\uDC00a', 4],
    ['a\uD83D', 4],
    ['\uD83Dé', 5],
    ['\uDE90\uD83D', 6],
    // Long enough to be measured in chunks, a pair across their edge.
    [`${'a'.repeat(16_383)}🚐${'é'.repeat(20_000)}`, 16_383 + 4 + 40_000],
  ])('counts the UTF-8 bytes of %#', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).byteLength);
  });
});
