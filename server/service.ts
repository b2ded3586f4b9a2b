import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  applyCors,
  guarded,
  HttpError,
  listen,
  requestUrl,
  sendJson,
  type Listening,
} from './http';
import type { RequestLog } from './request_log';

export type ServiceName = 'backend' | 'geocoder' | 'tiles';

/** What a GraphQL request asked for, as the backend read it. */
export interface GraphqlCall {
  /** The operation's name in the document, null for an anonymous one. */
  readonly operationName: string | null;
  /** Root fields of the operation, e.g. ["nearby"]. */
  readonly rootFields: readonly string[];
  readonly variables: Readonly<Record<string, unknown>>;
}

export interface LoggedRequest {
  readonly service: ServiceName;
  readonly method: string;
  readonly path: string;
  /** Query parameters (first value of each); a bare key reads as "". */
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Set for POST /graphql once the document has been parsed. */
  graphql?: GraphqlCall;
  /** Arrival time, ms since the epoch. */
  readonly at: number;
}

/** Run-time switches of one service, for tests of slow or failing services. */
export class ServiceControl {
  /** When set, every request (but preflights and test endpoints) gets this status. */
  outageStatus: number | null = null;
  /** Added to every answer. */
  delayMs = 0;
}

export type ServiceHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  entry: LoggedRequest,
) => Promise<void>;

export interface ServiceFrame {
  readonly name: ServiceName;
  readonly host: string;
  readonly port: number;
  readonly log: RequestLog;
  readonly control: ServiceControl;
  readonly extraOrigins: readonly string[];
  readonly sendError: (response: ServerResponse, error: HttpError) => void;
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function queryRecord(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
  return query;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts one stand-in service: CORS, request log, outage and delay switches, error answers. */
export function startService(frame: ServiceFrame, handler: ServiceHandler): Promise<Listening> {
  return listen(
    guarded(async (request, response) => {
      if (applyCors(request, response, frame.extraOrigins)) return;
      const url = requestUrl(request);
      const entry: LoggedRequest = {
        service: frame.name,
        method: request.method ?? 'GET',
        path: url.pathname,
        query: queryRecord(url),
        headers: headerRecord(request),
        at: Date.now(),
      };
      frame.log.push(entry);
      if (!url.pathname.startsWith('/test/')) {
        if (frame.control.delayMs > 0) await wait(frame.control.delayMs);
        const outage = frame.control.outageStatus;
        if (outage !== null) throw new HttpError(outage, 'service indisponible');
      }
      await handler(request, response, entry);
    }, frame.sendError),
    frame.host,
    frame.port,
  );
}

/** The plain JSON error body of the REST paths. */
export function sendJsonError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { error: error.message });
}
