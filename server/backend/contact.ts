/** Where a login code goes: the channel and the key under which the account is known. */
export interface Contact {
  readonly channel: 'sms' | 'email';
  /** Lower-case e-mail address, or the number in international form (+33…). */
  readonly key: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phoneSeparators = /[\s.\-()]/g;

/** Reads an e-mail address or a telephone number (French national or international form). */
export function parseContact(text: string): Contact | null {
  const trimmed = text.trim();
  if (emailPattern.test(trimmed)) return { channel: 'email', key: trimmed.toLowerCase() };
  const compact = trimmed.replace(phoneSeparators, '');
  if (/^0[1-9]\d{8}$/.test(compact)) return { channel: 'sms', key: `+33${compact.slice(1)}` };
  if (/^\+\d{8,15}$/.test(compact)) return { channel: 'sms', key: compact };
  if (/^00\d{8,15}$/.test(compact)) return { channel: 'sms', key: `+${compact.slice(2)}` };
  return null;
}
