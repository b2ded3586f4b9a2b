// Start-up's search, sent by the page's first inline script before any script file arrives.
// The build writes `sendPageFirstRequest` into index.html as it is: it may use nothing from
// outside its own body. Start-up adopts its answer only when what went out is exactly the call
// it would make itself (`EarlyApi`), so a mistake here costs time, never a wrong answer.

/** What the page's script is told at build time. */
export interface PageRequestPlan {
  readonly endpoint: string;
  readonly query: string;
  /** The search's variables when the user has stored no choice yet. */
  readonly defaults: Readonly<Record<string, unknown>>;
  readonly timeoutMs: number;
  /** Local storage names, as the preferences plugin keeps them in a browser. */
  readonly mirrorKey: string;
  readonly sessionKey: string;
  /** The stored choices a search depends on. */
  readonly choiceKeys: readonly string[];
  /** The global the script leaves its request in. */
  readonly globalName: string;
}

/** What the page's script left for start-up. */
export interface PageFirstRequest {
  /** The last start's search variables as stored (JSON text); null when none is stored. */
  readonly mirror: string | null;
  /** The body sent; null when the page could not know the call. */
  readonly body: string | null;
  /** The bearer token sent; null when none. */
  readonly token: string | null;
  readonly answer: Promise<Response> | null;
}

/**
 * In a browser only: on the phone the choices and the session live in native stores the page
 * cannot read this early, and the app's requests go through the native HTTP client.
 */
export function sendPageFirstRequest(plan: PageRequestPlan): void {
  if ('androidBridge' in window) return;
  // Values are kept as JSON text by the app's stores, so a stored string is JSON twice.
  const storedText = (key: string): string | null => {
    const raw = localStorage.getItem(key);
    if (raw === null) return null;
    const text: unknown = JSON.parse(raw);
    return typeof text === 'string' ? text : null;
  };
  let mirror: string | null = null;
  let token: string | null = null;
  let variables: unknown = null;
  try {
    mirror = storedText(plan.mirrorKey);
    if (mirror !== null) variables = JSON.parse(mirror);
    else if (plan.choiceKeys.every((key) => localStorage.getItem(key) === null))
      variables = plan.defaults;
    const session = storedText(plan.sessionKey);
    if (session !== null) {
      const fields: unknown = JSON.parse(session);
      const accessToken: unknown =
        typeof fields === 'object' && fields !== null && 'accessToken' in fields
          ? fields.accessToken
          : undefined;
      if (typeof accessToken === 'string') token = accessToken;
    }
  } catch {
    variables = null;
  }
  const record: PageFirstRequest = { mirror, body: null, token, answer: null };
  const slot = window as unknown as Record<string, PageFirstRequest>;
  slot[plan.globalName] = record;
  if (variables === null) return;
  const body = JSON.stringify({ query: plan.query, variables });
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  // Left running once the headers are in, so that a body that stalls is cut off too.
  setTimeout(() => {
    controller.abort(new DOMException('The request took too long', 'TimeoutError'));
  }, plan.timeoutMs);
  const answer = fetch(plan.endpoint, {
    method: 'POST',
    headers,
    body,
    signal: controller.signal,
  });
  // Its taker sees a failure; one never taken must not be reported as unhandled.
  answer.catch(() => undefined);
  slot[plan.globalName] = { mirror, body, token, answer };
}

export const pageRequestGlobal = 'galivoFirstRequest';

/** What the page's script left, taken once: a later start-up step must not adopt it again. */
export function takePageFirstRequest(): PageFirstRequest | null {
  const slot = window as unknown as Record<string, PageFirstRequest | undefined>;
  const request = slot[pageRequestGlobal] ?? null;
  slot[pageRequestGlobal] = undefined;
  return request;
}
