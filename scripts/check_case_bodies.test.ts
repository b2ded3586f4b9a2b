/*
 * Keeps the check-case table and the descriptions of its large bodies in step, in both directions,
 * and tests the padding that builds those bodies. The table is read once from disk and only
 * compared, never rewritten here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkCasesPath,
  generatedBodies,
  longestWrittenBody,
  paddedJson,
  parseTable,
  withGeneratedBodies,
} from './check_case_bodies';

const text = readFileSync(checkCasesPath, 'utf8');
const cases = parseTable(text);

describe('the check cases’ generated bodies', () => {
  it.each([...generatedBodies])('are the table’s body of “%s”', (name, description) => {
    const entry = cases.find((candidate) => candidate.name === name);
    expect(entry?.response?.bodyBase64).toBe(paddedJson(description).toString('base64'));
  });

  it('cover every long body of the table', () => {
    const long = cases
      .filter((entry) => (entry.response?.bodyBase64.length ?? 0) > longestWrittenBody)
      .map((entry) => entry.name);
    // Catches a long body pasted into the table without a description; both lists are sorted
    // because their order carries no meaning.
    expect(long.sort()).toEqual([...generatedBodies.keys()].sort());
  });

  it('leave the table as it is when written into it', async () => {
    expect(await withGeneratedBodies(text)).toBe(text);
  });
});

describe('a padded JSON body', () => {
  const json = { results: [{ id: 'é' }] };

  it('is the same JSON, exactly as many bytes as asked', () => {
    const body = paddedJson({ json, bytes: 100 });
    expect(body.length).toBe(100);
    expect(JSON.parse(body.toString('utf8'))).toEqual(json);
  });

  it('is refused when the JSON alone is longer', () => {
    // The é takes two bytes, so this JSON is 24 characters but 25 bytes. A limit of 24 is refused
    // only if bytes are counted.
    const bytes = Buffer.byteLength(JSON.stringify(json)) - 1;
    expect(() => paddedJson({ json, bytes })).toThrow(RangeError);
  });
});
