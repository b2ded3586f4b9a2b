/*
 * Checks the JSON text that `TypedStringStore` writes and what its getters make of texts of the
 * right kind, of another kind or of no kind. The store runs over a map in memory, which tests can
 * fill with raw text beforehand and inspect afterwards.
 */
import { TypedStringStore, type StringBackend } from './string_store';

/**
 * The seed bypasses the setters, so a test can plant text they would not write; `texts` shows what
 * is really stored.
 */
function memoryBackend(seed: Record<string, string> = {}) {
  const texts = new Map(Object.entries(seed));
  const backend: StringBackend = {
    get: (key) => Promise.resolve(texts.get(key) ?? null),
    set: (key, value) => {
      texts.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      texts.delete(key);
      return Promise.resolve();
    },
  };
  return { texts, store: new TypedStringStore(backend) };
}

describe('TypedStringStore', () => {
  it('round-trips every kind through its JSON text', async () => {
    const { texts, store } = memoryBackend();
    await store.setInt('i', 42);
    await store.setBool('b', false);
    await store.setString('s', '{"json":"text"}');
    await store.setStringList('l', ['hotel', 'other']);
    // The quotes keep the kinds apart: the integer is stored as 42 bare, while the string "42"
    // would be stored with its quotes.
    expect(Object.fromEntries(texts)).toEqual({
      i: '42',
      b: 'false',
      s: '"{\\"json\\":\\"text\\"}"',
      l: '["hotel","other"]',
    });
    expect(await store.getInt('i')).toBe(42);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getString('s')).toBe('{"json":"text"}');
    expect(await store.getStringList('l')).toEqual(['hotel', 'other']);
    await store.remove('i');
    expect(await store.getInt('i')).toBeNull();
  });

  // A getter does not convert: 1 is not taken for true, 1.5 is not rounded, and one item that is
  // not a string rejects the whole list. Text that does not parse gives null rather than an error.
  it.each([
    ['an int read as a string', 'getString', '42'],
    ['a string read as an int', 'getInt', '"42"'],
    ['a real read as an int', 'getInt', '1.5'],
    ['a number read as a bool', 'getBool', '1'],
    ['a mixed list', 'getStringList', '["a",1]'],
    ['text that is not JSON', 'getString', 'plain'],
  ] as const)('answers null for %s', async (_case, getter, text) => {
    const { store } = memoryBackend({ key: text });
    expect(await store[getter]('key')).toBeNull();
  });

  // `has` looks at the raw text without parsing it, so true does not promise that a getter will
  // find a value.
  it('tells a key that holds anything, even what no getter reads, from an absent one', async () => {
    const { store } = memoryBackend({ plain: 'not JSON', number: '42' });
    expect(await Promise.all(['plain', 'number', 'absent'].map((key) => store.has(key)))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
