/** Charset of a Content-Type header, lower-cased, or null. */
function charsetOf(contentType: string): string | null {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name = '', ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return value.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return null;
}

function isJsonType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/** What windows-1252 puts at 0x80–0x9F; the five bytes it leaves undefined stay as they are. */
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Decoded here rather than by TextDecoder: some engines (Node among them) name the encoding
 * windows-1252 but decode 0x80–0x9F as ISO-8859-1 does, and the native watch decodes as the web.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text +=
      byte >= 0x80 && byte < 0xa0 ? windows1252High.charAt(byte - 0x80) : String.fromCharCode(byte);
  }
  return text;
}

/**
 * The body as text, by the charset its Content-Type names: JSON without a charset is UTF-8, and
 * no Content-Type, or a charset no decoder knows, reads as ISO-8859-1, which the web widens to
 * windows-1252.
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = charsetOf(type) ?? (isJsonType(type) ? 'utf-8' : null);
  const decoder = (charset === null ? null : decoderFor(charset)) ?? new TextDecoder('latin1');
  return decoder.encoding === 'windows-1252' ? decodeWindows1252(bytes) : decoder.decode(bytes);
}
