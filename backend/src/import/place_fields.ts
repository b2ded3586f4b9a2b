/**
 * The checks and limits every imported text goes through before it is stored and shown: the app
 * shows them as plain text and opens phones and web sites as links, so a value that cannot be
 * a sound link is dropped rather than passed on.
 */

export const nameMaxLength = 200;
export const descriptionMaxLength = 2000;
const addressMaxLength = 200;
const phoneMaxLength = 40;
const websiteMaxLength = 500;
export const typesMax = 32;

// Control characters (tabs and new lines included) would break a one-line label.
const controlCharacters = /\p{Cc}+/gu;

function cut(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  // Never split a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text.charAt(maxLength - 2)) ? maxLength - 2 : maxLength - 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** One line of text, trimmed and capped; null when nothing is left. */
export function lineText(text: string | null, maxLength = addressMaxLength): string | null {
  if (text === null) return null;
  const line = text.replace(controlCharacters, ' ').replace(/\s+/g, ' ').trim();
  return line === '' ? null : cut(line, maxLength);
}

/** A text that may hold paragraphs: line breaks kept, other control characters dropped. */
export function paragraphText(text: string | null): string | null {
  if (text === null) return null;
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => lineText(line, descriptionMaxLength))
    .filter((line) => line !== null);
  const joined = paragraphs.join('\n');
  return joined === '' ? null : cut(joined, descriptionMaxLength);
}

/** A number a "tel:" link can dial: digits, "+", spaces and the usual separators only. */
export function phoneNumber(text: string | null): string | null {
  const line = lineText(text, phoneMaxLength + 1);
  if (line === null || line.length > phoneMaxLength) return null;
  if (!/^\+?[0-9][0-9 .()/-]*$/.test(line)) return null;
  const digits = line.replace(/[^0-9]/g, '').length;
  return digits >= 3 && digits <= 15 ? line : null;
}

/** An http(s) address only: anything else ("javascript:", a path, a typo) is not a link. */
export function websiteAddress(text: string | null): string | null {
  const line = lineText(text, websiteMaxLength + 1);
  if (line === null || line.length > websiteMaxLength) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(line) ? line : `https://${line}`;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (!url.hostname.includes('.') || url.username !== '' || url.password !== '') return null;
    return url.href;
  } catch {
    return null;
  }
}
