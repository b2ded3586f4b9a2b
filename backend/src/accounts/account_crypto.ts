import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

/** Codes are six digits: easy to type from an SMS, and guessed only within the try counter. */
export const codeLength = 6;

export const randomCode = (): string =>
  String(randomInt(0, 10 ** codeLength)).padStart(codeLength, '0');

/** 256 random bits, URL-safe: too many to guess, so a plain digest keeps them safe at rest. */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Hashes under the service's secret. A six-digit code or a contact hashed without a key would
 * be recovered from a copied database in moments; with the key it cannot be.
 */
export class KeyedHash {
  constructor(private readonly secret: string) {}

  hash(purpose: string, ...parts: readonly string[]): string {
    const hmac = createHmac('sha256', this.secret).update(purpose);
    for (const part of parts) hmac.update('\0').update(part);
    return hmac.digest('base64url');
  }
}

const ivBytes = 12;
const tagBytes = 16;

function keyOf(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'galivo refresh answer', 32));
}

/** Encrypts `plain` under a key only `token` gives (AES-256-GCM); `label` is bound to it. */
export function sealUnder(token: string, label: string, plain: string): string {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', keyOf(token), iv);
  cipher.setAAD(Buffer.from(label));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text sealed by `sealUnder` with the same token and label; null when it does not open. */
export function openUnder(token: string, label: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < ivBytes + tagBytes) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(token), bytes.subarray(0, ivBytes));
    decipher.setAAD(Buffer.from(label));
    decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
    const body = bytes.subarray(ivBytes + tagBytes);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
