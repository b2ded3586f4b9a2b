/*
 * Wraps a service's request handler in the steps the local services share and starts listening. A
 * request passes the CORS step, then the test frame, then the handler; errors go to the sendError
 * function that the service supplies, so each can keep its own error format.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  applyCors,
  guarded,
  HttpError,
  listen,
  sendJson,
  type Listening,
} from '../backend/src/http/http';
import { playTestFrame, type ServiceTestFrame } from '../backend/src/testing/service_control';

export type {
  GraphqlCall,
  LoggedRequest,
  ServiceName,
} from '../backend/src/testing/service_control';
export { ServiceControl } from '../backend/src/testing/service_control';

export type ServiceHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

export interface ServiceFrame extends ServiceTestFrame {
  readonly host: string;
  readonly port: number;
  readonly extraOrigins: readonly string[];
  readonly sendError: (response: ServerResponse, error: HttpError) => void;
}

/** Starts one stand-in service: CORS, request log, outage and delay switches, error answers. */
export function startService(frame: ServiceFrame, handler: ServiceHandler): Promise<Listening> {
  return listen(
    guarded(async (request, response) => {
      // A true result ends the request here, before the test frame or the handler sees it.
      if (applyCors(request, response, frame.extraOrigins)) return;
      await playTestFrame(frame, request);
      // Awaited so that a rejected handler reaches guarded and, through it, sendError.
      await handler(request, response);
    }, frame.sendError),
    frame.host,
    frame.port,
  );
}

/** The plain JSON error body of the REST paths. */
export function sendJsonError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { error: error.message });
}
