/*
 * Pins the exact output of the form encoding, including where it differs from URLSearchParams,
 * such as "~" kept and "*" escaped.
 */
import { formEncode, formQuery } from './form_encoding';

describe('formEncode', () => {
  it.each([
    ['letters, digits and -._~ as they are', 'Az09-._~', 'Az09-._~'],
    ['a space as +', 'Saint Jean', 'Saint+Jean'],
    [
      'accents as UTF-8 bytes, upper-case hex',
      'Évian-les-Bains à côté',
      '%C3%89vian-les-Bains+%C3%A0+c%C3%B4t%C3%A9',
    ],
    ['reserved ASCII escaped', "a+b&c=d/e?f*g'h", 'a%2Bb%26c%3Dd%2Fe%3Ff%2Ag%27h'],
    ['a character outside the BMP as four bytes', '🚐', '%F0%9F%9A%90'],
    ['control bytes with two hex digits', '\n', '%0A'],
  ])('%s', (_case, text, encoded) => {
    // The newline row guards the padding: byte 0x0A is "a" in hexadecimal and would come out as
    // "%A" without it.
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('formQuery', () => {
  it('keeps the order of the pairs and encodes keys too', () => {
    expect(
      formQuery([
        ['z', '1'],
        ['a b', 'é'],
      ]),
    ).toBe('z=1&a+b=%C3%A9');
  });
});
