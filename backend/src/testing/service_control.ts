import type { IncomingMessage } from 'node:http';
import { HttpError, requestUrl } from '../http/http';
import type { RequestLog } from './request_log';

/**
 * What tests may do to a service (log its requests, slow it, make it fail). Only the test
 * harness builds these; a production configuration never has them.
 */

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

/** A service's test switches and the log its requests go to. */
export interface ServiceTestFrame {
  readonly name: ServiceName;
  readonly log: RequestLog;
  readonly control: ServiceControl;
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

/** Logs a request, then plays the delay and the outage (test endpoints are exempt). */
export async function playTestFrame(
  frame: ServiceTestFrame,
  request: IncomingMessage,
): Promise<LoggedRequest> {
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
  return entry;
}
