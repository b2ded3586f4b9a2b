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

/**
 * The body as text, by the charset its Content-Type names: JSON without a charset is UTF-8, and
 * no Content-Type, or a charset no decoder knows, reads as ISO-8859-1 (which TextDecoder, as the
 * web does, widens to windows-1252).
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = charsetOf(type) ?? (isJsonType(type) ? 'utf-8' : null);
  const decoder = (charset === null ? null : decoderFor(charset)) ?? new TextDecoder('latin1');
  return decoder.decode(bytes);
}
