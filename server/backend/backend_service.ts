/*
 * Routes the backend's HTTP requests by exact path: GraphQL, the REST search, the package download
 * and a lookup of sign-in codes for tests. A matched route answers and returns, while anything
 * that falls out of the switch ends in a 404. That HttpError is thrown, not written here, and
 * startService is given sendBackendError to turn such errors into a response.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, requestUrl, sendBytes, sendJson, type Listening } from '../http';
import { startService, type ServiceFrame } from '../service';
import { handleGraphql } from './graphql_endpoint';
import type { BackendState } from './resolvers';
import { handleRestNearby } from './rest_nearby';

/** A stand-in for the real download: a few bytes with the headers of an Android package. */
const placeholderApk = Buffer.from('Galivo : paquet Android de démonstration (stand-in)\n', 'utf8');

/** Backend errors use the GraphQL envelope on every path, so any client can read them. */
export function sendBackendError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { errors: [{ message: error.message }] });
}

export function startBackend(
  frame: Omit<ServiceFrame, 'sendError'>,
  state: BackendState,
  testEndpoints: boolean,
): Promise<Listening> {
  return startService(
    { ...frame, sendError: sendBackendError },
    async (request, response, entry) => {
      const url = requestUrl(request);
      switch (url.pathname) {
        case '/graphql':
          await handleGraphql(request, response, entry, state);
          return;
        case '/api/nearby':
          handleRestNearby(request, response, state.places);
          return;
        case '/apk.apk':
          sendBytes(response, 'application/vnd.android.package-archive', placeholderApk, {
            'Content-Disposition': 'attachment; filename="galivo.apk"',
          });
          return;
        case '/test/last-code':
          // With test endpoints off, the break leads to the 404 below, so this path answers like
          // an unknown one.
          if (!testEndpoints) break;
          // A missing contact becomes '', which parseContact rejects, so the reply is status 200
          // with a null code.
          sendJson(response, 200, {
            code: state.accounts.lastCode(url.searchParams.get('contact') ?? ''),
          });
          return;
      }
      throw new HttpError(404, `introuvable : ${url.pathname}`);
    },
  );
}
