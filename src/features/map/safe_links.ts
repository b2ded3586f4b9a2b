// Characters a URI holds as they stand: unreserved, reserved, and "%" starting a valid escape.
const notUriCharacter = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Percent-encodes what a URI cannot hold (a space becomes %20); null for broken text. */
export function uriText(text: string): string | null {
  try {
    return text.replace(notUriCharacter, (character) => encodeURIComponent(character));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return null;
  }
}

/** The text as a link, only when its scheme is one of `schemes` (lower case); else null. */
export function linkWithScheme(text: string, schemes: readonly string[]): string | null {
  const link = uriText(text);
  const scheme = link === null ? undefined : schemePattern.exec(link)?.[1]?.toLowerCase();
  return scheme !== undefined && schemes.includes(scheme) ? link : null;
}

/** The dialler link of a number as the backend gave it. */
export function telLink(phone: string): string | null {
  return linkWithScheme(`tel:${phone}`, ['tel']);
}

/** A web address from outside data opens only as a web page: no scheme added, no other scheme. */
export function webLink(website: string): string | null {
  return linkWithScheme(website, ['http', 'https']);
}
