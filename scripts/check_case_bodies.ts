/**
 * The check cases' bodies too large to write by hand, built from a small description. The table
 * (src/core/veille/check_cases.json, run by the page and the native watch alike) holds them as
 * built, and check_case_bodies.test.ts fails when the two differ. After changing a description:
 * npx tsx scripts/write_check_case_bodies.ts
 */
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

export const checkCasesPath = fileURLToPath(
  new URL('../src/core/veille/check_cases.json', import.meta.url),
);

/** A JSON object whose text is padded with spaces before its closing brace to `bytes` bytes. */
export interface PaddedJson {
  readonly json: Readonly<Record<string, unknown>>;
  readonly bytes: number;
}

/** One byte over the watch's body limit (256 KiB): a valid answer refused for its size alone. */
const overBodyLimit: PaddedJson = {
  json: {
    results: [
      {
        id: 'a',
        distance_m: 10,
        category: 'practical',
        name: 'Aire a',
        lat: 45.9,
        lon: 6.12,
        city: 'Annecy',
      },
    ],
  },
  bytes: 256 * 1024 + 1,
};

/** Case name → the body of its answer. */
export const generatedBodies: ReadonlyMap<string, PaddedJson> = new Map([
  ['ends without writing on a body over 262144 bytes', overBodyLimit],
  ['a body over 262144 bytes is an answer: kept places are not used', overBodyLimit],
]);

/** Answers longer than this (in base64 characters) are generated, not written into the table. */
export const longestWrittenBody = 8192;

/** The padded body; grows with `bytes`. */
export function paddedJson({ json, bytes }: PaddedJson): Buffer {
  const text = JSON.stringify(json);
  const padding = bytes - Buffer.byteLength(text);
  if (padding < 0) throw new RangeError(`the JSON text alone is over ${String(bytes)} bytes`);
  return Buffer.from(`${text.slice(0, -1)}${' '.repeat(padding)}}`);
}

/** The part of a case this script reads and writes; the rest passes through untouched. */
export interface TableCase {
  readonly name: string;
  readonly response: { bodyBase64: string } | null;
}

export function parseTable(text: string): TableCase[] {
  return JSON.parse(text) as TableCase[];
}

/**
 * The table's text with every generated body put in, formatted as the project formats it.
 * Throws when a described case is missing or has no answer. Grows with the table's size.
 */
export async function withGeneratedBodies(text: string): Promise<string> {
  const cases = parseTable(text);
  for (const [name, description] of generatedBodies) {
    const response = cases.find((entry) => entry.name === name)?.response;
    if (response === undefined || response === null) {
      throw new Error(`the check cases have no answered case "${name}"`);
    }
    response.bodyBase64 = paddedJson(description).toString('base64');
  }
  const options = await prettier.resolveConfig(checkCasesPath);
  return prettier.format(JSON.stringify(cases, null, 2), {
    ...options,
    filepath: checkCasesPath,
  });
}
