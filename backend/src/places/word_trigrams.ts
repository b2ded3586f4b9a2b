/**
 * The keyword index's terms: every run of three letters or digits inside one word of a folded
 * text, each once. A keyword found in a text as a substring has all of its own in-word trigrams
 * among the text's (its inner words are whole words of the text, its first and last parts are
 * the end and the start of one), so these terms find a superset of the places holding it, and
 * the text itself decides. A text repeats its words: indexing each trigram once, instead of
 * every three characters, spares the index most of its work.
 */

const letterOrDigit = /^[\p{L}\p{N}]$/u;

/** Whether the code point is a letter or a digit; `char` is its text, read only beyond ASCII. */
function inWord(code: number, char: () => string): boolean {
  if (code < 0x80) {
    return (
      (code >= 0x61 && code <= 0x7a) ||
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x5a)
    );
  }
  return letterOrDigit.test(char());
}

/**
 * ASCII trigrams seen in the current text, as bits of their three 7-bit codes (256 KiB), cleared
 * after each text through the list of those set: a folded text is nearly all ASCII, and this
 * spares a string and a hash per trigram met.
 */
const asciiSeen = new Uint8Array(1 << 21);

/** The distinct in-word trigrams of `text`, in the order first met; cost grows with its length. */
export function wordTrigrams(text: string): string[] {
  const found: string[] = [];
  const asciiKeys: number[] = [];
  const otherSeen = new Set<string>();
  // The two code points before the current one inside the current word (-1 at a word's start).
  let first = -1;
  let second = -1;
  for (let at = 0; at < text.length; at += 1) {
    let code = text.charCodeAt(at);
    let width = 1;
    if (code >= 0xd800 && code <= 0xdbff && at + 1 < text.length) {
      code = text.codePointAt(at) ?? code;
      width = code > 0xffff ? 2 : 1;
    }
    const start = at;
    at += width - 1;
    if (!inWord(code, () => text.slice(start, start + width))) {
      first = -1;
      second = -1;
      continue;
    }
    if (first >= 0) {
      if (first < 0x80 && second < 0x80 && code < 0x80) {
        const key = (first << 14) | (second << 7) | code;
        if (asciiSeen[key] === 0) {
          asciiSeen[key] = 1;
          asciiKeys.push(key);
          found.push(String.fromCharCode(first, second, code));
        }
      } else {
        const trigram = String.fromCodePoint(first, second, code);
        if (!otherSeen.has(trigram)) {
          otherSeen.add(trigram);
          found.push(trigram);
        }
      }
    }
    first = second;
    second = code;
  }
  for (const key of asciiKeys) asciiSeen[key] = 0;
  return found;
}

/** A place's terms for the keyword index, from its folded search text: its trigrams, spaced. */
export function indexTermsOf(searchText: string): string {
  return wordTrigrams(searchText).join(' ');
}
