/*
 * Runs each case of check_cases.json through one VeilleTaskHandler on fakes and compares what
 * comes out of it: the requested URL, the alerts posted and the seen list written. A case seeds
 * the raw stored texts, the position, the kept answers and the backend's reply; `preferences` and
 * `answer` turn the first and last into a store and a Response. The handler is built after the
 * seeding, then started, then checked once.
 */
import { readFileSync } from 'node:fs';
import { keptFileName } from '../offline/kept_answers';
import { FakeLinks, FakeLocation, FakeNotifications, MemoryFiles } from '../../platform/fakes';
import { TypedStringStore } from '../../platform/capacitor/string_store';
import type { HttpClient, TaskContext } from '../../platform/types';
import { seenKey } from './stored_values';
import { VeilleTaskHandler } from './veille_task';

/** One check, as the page and the native service must both run it. */
interface CheckCase {
  readonly name: string;
  readonly stored: Readonly<Record<string, string>>;
  readonly position: { readonly lat: number; readonly lon: number } | null;
  /** The text of the kept answers' file in the data files; absent: no file. */
  readonly kept?: string;
  readonly response: {
    readonly status: number;
    readonly contentType: string | null;
    readonly bodyBase64: string;
  } | null;
  readonly want: {
    readonly requestUrl: string | null;
    readonly alerts: readonly {
      readonly id: number;
      readonly title: string;
      readonly body: string;
      readonly target: string | null;
    }[];
    readonly seenStored: string | null;
  };
}

const cases = JSON.parse(
  readFileSync(new URL('./check_cases.json', import.meta.url), 'utf8'),
) as CheckCase[];

const backendUrl = 'https://api.galivo.fr';
const nullBodyStatuses = new Set([101, 204, 205, 304]);

function answer(response: NonNullable<CheckCase['response']>): Response {
  const bytes = Buffer.from(response.bodyBase64, 'base64');
  // Response throws when a status such as 204 or 304 comes with a body, even one of zero bytes, so
  // these get null.
  return new Response(nullBodyStatuses.has(response.status) ? null : new Uint8Array(bytes), {
    status: response.status,
    headers: response.contentType === null ? {} : { 'Content-Type': response.contentType },
  });
}

/** The raw texts of Capacitor Preferences, with the writes made to them. */
function preferences(seed: Readonly<Record<string, string>>) {
  const texts = new Map(Object.entries(seed));
  // Kept apart from `texts`, which starts with the seed: a seen list that was seeded but not
  // rewritten must count as null in `seenStored`.
  const written = new Map<string, string>();
  const store = new TypedStringStore({
    get: (key) => Promise.resolve(texts.get(key) ?? null),
    set: (key, value) => {
      texts.set(key, value);
      written.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      texts.delete(key);
      return Promise.resolve();
    },
  });
  return { store, written };
}

describe('the shared check cases', () => {
  it('have distinct names', () => {
    // The names become test titles, so a duplicate would leave it unclear which case failed.
    expect(new Set(cases.map((c) => c.name)).size).toBe(cases.length);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { store, written } = preferences(c.stored);
    const location = new FakeLocation();
    location.current = c.position && { ...c.position, accuracyM: 5 };
    const requests: string[] = [];
    const http: HttpClient = (input) => {
      requests.push(input);
      return c.response
        ? Promise.resolve(answer(c.response))
        : Promise.reject(new TypeError('offline'));
    };
    const notifications = new FakeNotifications();
    const files = new MemoryFiles();
    if (c.kept !== undefined) files.files.set(keptFileName, c.kept);
    const context: TaskContext = {
      store,
      location,
      notifications,
      http,
      links: new FakeLinks(),
      files,
    };
    const task = new VeilleTaskHandler(context, { backendUrl });
    await task.onStart();
    await task.check();

    // Comparing the whole list also catches a second request to the same URL.
    expect(requests).toEqual(c.want.requestUrl === null ? [] : [c.want.requestUrl]);
    expect(
      notifications.shown.map(({ id, title, body, payload }) => ({
        id,
        title,
        body,
        target: payload ?? null,
      })),
    ).toEqual(c.want.alerts);
    // The raw text is compared, not the parsed array, so spacing and escapes count as well.
    expect(written.get(seenKey) ?? null).toBe(c.want.seenStored);
    // Settings belong to the page: a check that wrote a key other than the seen list fails here.
    expect([...written.keys()].filter((key) => key !== seenKey)).toEqual([]);
  });
});
