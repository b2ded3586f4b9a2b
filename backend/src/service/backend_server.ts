import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountDeletionPath, type PageHandler } from '../accounts/deletion_page';
import { DatabaseUnavailable } from '../db/sql_database';
import { sendJsonAnswer } from '../http/compressed_json';
import {
  applyCors,
  guarded,
  HttpError,
  listen,
  requestUrl,
  sendJson,
  type Listening,
} from '../http/http';
import { playTestFrame, type ServiceTestFrame } from '../testing/service_control';
import { sendApk } from './apk_download';
import { graphqlEndpoint, unavailableMessage } from './graphql_endpoint';
import type { ServiceDeps } from './resolvers';
import { handleRestNearby } from './rest_nearby';

/** What only tests turn on; absent in every production configuration. */
export interface BackendTestHooks {
  /** The request log and the outage and delay switches. */
  readonly frame: ServiceTestFrame;
  /** Answers GET /test/last-code?contact=… when given. */
  readonly lastCode?: (contact: string) => string | null;
  /** Resolves once the changes a test made (places, tokens) are in the database. */
  readonly settled?: () => Promise<void>;
}

export interface BackendServerOptions {
  readonly host: string;
  readonly port: number;
  readonly deps: ServiceDeps;
  /** The file served as /apk.apk; null: none offered. */
  readonly apkFile: string | null;
  /** Origins allowed by CORS besides the app's loopback ones. */
  readonly extraOrigins: readonly string[];
  /** The account-deletion web page, served at its own path. */
  readonly deletionPage: PageHandler;
  /** "/about": the sources of the served places, their licences and attribution. */
  readonly aboutPage: PageHandler;
  readonly testHooks?: BackendTestHooks;
}

/** Backend errors use the GraphQL envelope on every path, so any client can read them. */
export function sendBackendError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { errors: [{ message: error.message }] });
}

/** A database that is down answers 503, which the app shows as "serveur indisponible (503)". */
function unavailableToHttp(error: unknown): unknown {
  return error instanceof DatabaseUnavailable ? new HttpError(503, unavailableMessage) : error;
}

/** The backend's HTTP service: /graphql, /api/nearby, /apk.apk, /about and /healthz. */
export function startBackendServer(options: BackendServerOptions): Promise<Listening> {
  const graphql = graphqlEndpoint(options.deps);
  const hooks = options.testHooks;

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    if (applyCors(request, response, options.extraOrigins)) return;
    const entry = hooks ? await playTestFrame(hooks.frame, request) : undefined;
    await hooks?.settled?.();
    const url = requestUrl(request);
    switch (url.pathname) {
      case '/graphql':
        await graphql.handle(request, response, (call) => {
          if (entry) entry.graphql = call;
        });
        return;
      case '/api/nearby':
        await handleRestNearby(request, response, options.deps);
        return;
      case '/apk.apk':
        await sendApk(request, response, options.apkFile);
        return;
      case accountDeletionPath:
        await options.deletionPage(request, response);
        return;
      case '/about':
        await options.aboutPage(request, response);
        return;
      case '/healthz':
        await sendJsonAnswer(request, response, 200, { status: 'ok' });
        return;
      case '/test/last-code':
        if (!hooks?.lastCode) break;
        sendJson(response, 200, { code: hooks.lastCode(url.searchParams.get('contact') ?? '') });
        return;
    }
    throw new HttpError(404, `introuvable : ${url.pathname}`);
  };

  return listen(
    guarded(async (request, response) => {
      try {
        await route(request, response);
      } catch (error) {
        throw unavailableToHttp(error);
      }
    }, sendBackendError),
    options.host,
    options.port,
  );
}
