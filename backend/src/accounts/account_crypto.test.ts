/*
 * Checks that a sealed answer opens only with its own token and label, that damaged data gives
 * null instead of an exception, and that keyed hashes change with each of their inputs.
 */
import { describe, expect, it } from 'vitest';
import { KeyedHash, openUnder, randomToken, sealUnder, tokenDigest } from './account_crypto';

describe('an answer sealed under a refresh token', () => {
  const token = `${randomToken(16)}.${randomToken()}`;
  const label = tokenDigest(token);
  const sealed = sealUnder(token, label, '{"accessToken":"a","refreshToken":"r"}');

  it('opens with that token and label only', () => {
    expect(openUnder(token, label, sealed)).toBe('{"accessToken":"a","refreshToken":"r"}');
    expect(openUnder(`${token}x`, label, sealed)).toBeNull();
    // What the database holds, the digest, is no key.
    expect(openUnder(label, label, sealed)).toBeNull();
    expect(openUnder(token, tokenDigest('autre'), sealed)).toBeNull();
  });

  // Byte 30 lies past the 12-byte IV and the 16-byte tag, so the first case alters the encrypted
  // text. The second shortens it, which the tag also detects. Four bytes are under the 28-byte
  // minimum and are refused before any decryption.
  it.each([
    ['a flipped byte', (bytes: Buffer) => bytes.fill(bytes[30] === 0 ? 1 : 0, 30, 31)],
    ['a cut tail', (bytes: Buffer) => bytes.subarray(0, bytes.length - 1)],
    ['almost nothing', (bytes: Buffer) => bytes.subarray(0, 4)],
  ])('refuses a sealed answer with %s', (_case, damage) => {
    const bytes = Buffer.from(sealed, 'base64url');
    const damaged = damage(Buffer.from(bytes)).toString('base64url');
    expect(openUnder(token, label, damaged)).toBeNull();
  });
});

describe('KeyedHash', () => {
  it('depends on the key, the purpose and where the parts split', () => {
    const hash = new KeyedHash('k'.repeat(32));
    const base = hash.hash('code', 'ana@example.fr', '042917');
    expect(new KeyedHash('l'.repeat(32)).hash('code', 'ana@example.fr', '042917')).not.toBe(base);
    expect(hash.hash('contact', 'ana@example.fr', '042917')).not.toBe(base);
    // Joined without a separator, these parts would read the same as the base ones; the zero byte
    // between parts keeps them apart.
    expect(hash.hash('code', 'ana@example.fr0', '42917')).not.toBe(base);
    expect(hash.hash('code', 'ana@example.fr', '042917')).toBe(base);
  });
});
