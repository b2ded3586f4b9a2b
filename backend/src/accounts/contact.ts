/** Where a login code goes: the channel and the key under which the account is known. */
export interface Contact {
  readonly channel: 'sms' | 'email';
  /** Lower-case e-mail address, or the number in international form (+33…). */
  readonly key: string;
}

/** The longest e-mail address a mail server accepts; no telephone number comes near it. */
export const maxContactLength = 254;

const phoneSeparators = /[\s.\-()]/g;

/**
 * One "@" with text on both sides, no white space, and a dot inside the domain. Checked by
 * hand: the equivalent regular expression backtracks quadratically on long inputs.
 */
function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.includes('@', at + 1) || /\s/.test(text)) return false;
  const domain = text.slice(at + 1);
  return domain.slice(1, -1).includes('.');
}

/** Reads an e-mail address or a telephone number (French national or international form). */
export function parseContact(text: string): Contact | null {
  const trimmed = text.trim();
  if (trimmed.length > maxContactLength) return null;
  if (isEmailAddress(trimmed)) return { channel: 'email', key: trimmed.toLowerCase() };
  const compact = trimmed.replace(phoneSeparators, '');
  if (/^0[1-9]\d{8}$/.test(compact)) return { channel: 'sms', key: `+33${compact.slice(1)}` };
  if (/^\+\d{8,15}$/.test(compact)) return { channel: 'sms', key: compact };
  if (/^00\d{8,15}$/.test(compact)) return { channel: 'sms', key: `+${compact.slice(2)}` };
  return null;
}
