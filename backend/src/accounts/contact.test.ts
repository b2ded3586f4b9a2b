/*
 * Pins which typed contacts are accepted, the one key their different spellings share, and that
 * oversized input is turned down quickly. That key identifies the account, so a changed
 * expectation here means existing users would no longer be matched.
 */
import { describe, expect, it } from 'vitest';
import { cpuMsOf } from '../../test/cpu_time';
import { maxContactLength, parseContact } from './contact';

describe('parseContact', () => {
  it.each([
    ['Marie.Dupont@Example.fr', { channel: 'email', key: 'marie.dupont@example.fr' }],
    ['  ana@example.fr ', { channel: 'email', key: 'ana@example.fr' }],
    ['ana@a.b', { channel: 'email', key: 'ana@a.b' }],
    ['06 12 34 56 78', { channel: 'sms', key: '+33612345678' }],
    ['06.12.34.56.78', { channel: 'sms', key: '+33612345678' }],
    ['+33 6 12 34 56 78', { channel: 'sms', key: '+33612345678' }],
    ['0041 79 123 45 67', { channel: 'sms', key: '+41791234567' }],
    ['ana@example', null],
    ['ana@.fr', null],
    ['ana@example.', null],
    ['@example.fr', null],
    ['ana@bob@example.fr', null],
    ['ana dupont@example.fr', null],
    ['bonjour', null],
    ['12345', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseContact(text)).toEqual(expected);
  });

  it('accepts an address of the longest length and refuses a longer one', () => {
    // The domain part takes 11 characters, so 254 - 11 = 243 letters reach the limit exactly.
    const local = 'a'.repeat(maxContactLength - '@example.fr'.length);
    expect(parseContact(`${local}@example.fr`)?.channel).toBe('email');
    expect(parseContact(`${local}a@example.fr`)).toBeNull();
  });

  it.each([
    ['many dots and a trailing space', `a@${'a.'.repeat(50_000)} `],
    ['many dots and a second @', `a@${'a.'.repeat(50_000)}@`],
    ['one long word', 'a'.repeat(100_000)],
  ])('refuses a 100 KB contact at once (%s)', async (_case, text) => {
    // A backtracking pattern spends seconds here.
    const cpuMs = await cpuMsOf(() => {
      expect(parseContact(text)).toBeNull();
    });
    expect(cpuMs).toBeLessThan(200);
  });
});
