import { initialCenter } from '../features/map/map_start.ts';
import { MemoryStore } from '../platform/fakes/memory_store.ts';
import { documents, nearbyVariables, requestTimeoutMs } from './api_calls.ts';
import { hostsFrom } from './host_settings.ts';
import { nearbyQuery } from './nearby_query.ts';
import { firstSearchKey } from './first_search_mirror.ts';
import {
  pageRequestGlobal,
  sendPageFirstRequest,
  type PageRequestPlan,
} from './page_first_request.ts';
import { categoriesKey, limitKey, radiusKey, refinementsKey, SearchPrefs } from './prefs.ts';
import { sessionKey } from './session.ts';

/** The preferences plugin's names in a browser's local storage. */
const browserKey = (key: string) => `CapacitorStorage.${key}`;

/** The page's first request for a build with these `VITE_*` settings. */
export function pageRequestPlan(env: Readonly<Record<string, unknown>>): PageRequestPlan {
  // Nothing is read from this store: the choices as they are before any is stored.
  const defaults = new SearchPrefs(new MemoryStore());
  return {
    endpoint: `${hostsFrom(env).backendUrl}/graphql`,
    query: documents.nearby,
    defaults: nearbyVariables(nearbyQuery(initialCenter, defaults, null)),
    timeoutMs: requestTimeoutMs,
    mirrorKey: browserKey(firstSearchKey),
    sessionKey: browserKey(sessionKey),
    choiceKeys: [radiusKey, limitKey, categoriesKey, refinementsKey].map(browserKey),
    globalName: pageRequestGlobal,
  };
}

/** The inline script's text; `<` escaped so that no value can close the script element. */
export function pageRequestScript(plan: PageRequestPlan): string {
  const argument = JSON.stringify(plan).replace(/</g, '\\u003c');
  return `(${sendPageFirstRequest.toString()})(${argument});`;
}
