/*
 * Checks parseContact row by row: case and outer spaces, phone separators, the 0, + and 00
 * prefixes, and null for text that fits no form, such as a domain without a dot.
 */
import { describe, expect, it } from 'vitest';
import { parseContact } from './contact';

describe('parseContact', () => {
  it.each([
    ['Marie.Dupont@Example.fr', { channel: 'email', key: 'marie.dupont@example.fr' }],
    ['  ana@example.fr ', { channel: 'email', key: 'ana@example.fr' }],
    ['06 12 34 56 78', { channel: 'sms', key: '+33612345678' }],
    ['06.12.34.56.78', { channel: 'sms', key: '+33612345678' }],
    ['+33 6 12 34 56 78', { channel: 'sms', key: '+33612345678' }],
    ['0041 79 123 45 67', { channel: 'sms', key: '+41791234567' }],
    ['ana@example', null],
    ['bonjour', null],
    ['12345', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseContact(text)).toEqual(expected);
  });
});
