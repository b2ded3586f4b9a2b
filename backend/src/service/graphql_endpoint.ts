/*
 * Turns one POST body into a GraphQL answer. The body is read and decoded, and its query text is
 * looked up in a cache of checked documents or else parsed, measured and validated. Undeclared
 * variables are refused next, then the bearer token is resolved to a user. A document of the app's
 * search shape is then answered directly, and the rest, including a direct search that failed,
 * goes through `execute`. Refusals of the request's form are thrown as HttpError for the server to
 * word; GraphQL refusals are written here with status 200.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type OperationDefinitionNode,
} from 'graphql';
import { AuthError } from '../accounts/account_service';
import { DatabaseUnavailable } from '../db/sql_database';
import { sendJsonAnswer } from '../http/compressed_json';
import { HttpError, readBody } from '../http/http';
import { QueryError } from '../places/nearby_rules';
import type { GraphqlCall } from '../testing/service_control';
import { nearbyPlan, planArguments, projectNearby, type NearbyPlan } from './nearby_fast_path';
import { excessOf, requestLimits } from './request_cost';
import { nearbyHits, rootResolvers, type RequestContext, type ServiceDeps } from './resolvers';
import { schema } from './schema';

export const invalidTokenMessage = 'jeton invalide';
export const unavailableMessage = 'serveur indisponible';
const internalMessage = 'erreur interne du service';

interface GraphqlRequest {
  readonly query: string;
  readonly variables: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app's largest request, a search with every subtype, is a few kilobytes. */
const maxBodyBytes = 64 * 1024;

/**
 * Fatal mode makes malformed bytes throw instead of turning into U+FFFD, so damaged text is
 * refused rather than searched for. Each decode call is complete in itself, so requests can share
 * the instance.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

async function readGraphqlRequest(request: IncomingMessage): Promise<GraphqlRequest> {
  const contentType = request.headers['content-type'] ?? '';
  // Parameters after the semicolon and letter case are ignored: "Application/JSON; charset=utf-8"
  // passes.
  if (contentType.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
    throw new HttpError(415, 'Content-Type attendu : application/json');
  }
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(await readBody(request, maxBodyBytes)));
  } catch (error) {
    // An HttpError from reading the body keeps its own status; decoding and JSON syntax failures
    // become the 400 below.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'corps de requête illisible (JSON UTF-8 attendu)');
  }
  if (!isRecord(body) || typeof body.query !== 'string') {
    throw new HttpError(400, 'requête GraphQL attendue : {"query", "variables"}');
  }
  // Absent and null variables both become an empty object; an array or a scalar is refused.
  const variables = body.variables ?? {};
  if (!isRecord(variables)) throw new HttpError(400, '"variables" doit être un objet');
  return { query: body.query, variables };
}

type ErrorItem = string | GraphQLError;

/** A document checked once: either refused with its errors, or ready to run. */
type CallInfo = Omit<GraphqlCall, 'variables'>;
/**
 * `errors` tells the two forms apart: undefined means ready to run. A refused document has `call`
 * only if parsing got as far as finding its single operation.
 */
type Prepared =
  | { readonly errors: readonly ErrorItem[]; readonly call?: CallInfo }
  | {
      readonly errors?: undefined;
      readonly document: DocumentNode;
      readonly operation: OperationDefinitionNode;
      readonly call: CallInfo;
      /** Set for the app's search shape, answered without `execute`. */
      readonly plan: NearbyPlan | null;
    };

/**
 * Names are the schema's, not the aliases, and root fragments add nothing: `{ a: nearby {…} ...F
 * }` gives ["nearby"].
 */
function rootFieldsOf(operation: OperationDefinitionNode): string[] {
  return operation.selectionSet.selections.flatMap((selection) =>
    selection.kind === Kind.FIELD ? [selection.name.value] : [],
  );
}

/** Parse, measure (before validation, whose work also grows with the document), validate. */
function prepare(query: string): Prepared {
  // Tested before `parse`, so an overlong text costs no parsing.
  if (query.length > requestLimits.maxQueryLength) {
    return { errors: [`requête trop longue (au plus ${requestLimits.maxQueryLength} caractères)`] };
  }
  let document: DocumentNode;
  try {
    document = parse(query);
  } catch (error) {
    return { errors: [error instanceof GraphQLError ? error : String(error)] };
  }
  // Called without an operation name, this gives null for several operations as well as for none,
  // so the `operationName` of a body is not needed.
  const operation = getOperationAST(document);
  if (!operation) return { errors: ['une seule opération par requête'] };
  const call = {
    operationName: operation.name?.value ?? null,
    rootFields: rootFieldsOf(operation),
  };
  const excess = excessOf(document, operation);
  if (excess !== null) return { errors: [excess], call };
  const validationErrors = validate(schema, document);
  if (validationErrors.length > 0) return { errors: validationErrors, call };
  return { document, operation, call, plan: nearbyPlan(document, operation) };
}

/**
 * Checked documents by their text: the app sends the same few over and over, so each is
 * parsed and validated once. Bounded; a flood of distinct documents only evicts older ones.
 */
class PreparedCache {
  /**
   * A Map iterates in insertion order and a hit does not move its entry, so eviction is first in,
   * first out. With 256 entries held, the next new valid document removes the one stored earliest,
   * however often it was used.
   */
  private readonly entries = new Map<string, Prepared>();

  constructor(private readonly capacity = 256) {}

  get(query: string): Prepared {
    const known = this.entries.get(query);
    if (known) return known;
    const prepared = prepare(query);
    // Refused documents are checked again each time; storing them would let bad texts push out
    // good ones.
    if (prepared.errors === undefined) {
      if (this.entries.size >= this.capacity) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      this.entries.set(query, prepared);
    }
    return prepared;
  }
}

/** Variables the operation does not declare would be dropped silently: refuse them instead. */
function undeclaredVariables(
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
) {
  // Without variable definitions the set is empty, so every variable sent is reported.
  const declared = new Set(operation.variableDefinitions?.map((d) => d.variable.name.value));
  return Object.keys(variables).filter((name) => !declared.has(name));
}

/**
 * Undefined means no header, null a header that is not "Bearer" plus one token. The caller relies
 * on the difference: the first is anonymous, the second is refused.
 */
function bearerToken(request: IncomingMessage): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  return match?.[1] ?? null;
}

function errorBody(errors: readonly ErrorItem[]) {
  return {
    data: null,
    errors: errors.map((error) =>
      typeof error === 'string' ? { message: error } : error.toJSON(),
    ),
  };
}

/** Refusals the app shows keep their message; anything else is masked (and logged). */
function publicError(error: GraphQLError): GraphQLError {
  // Errors without a cause come from graphql-js itself, such as a variable of the wrong type, and
  // keep their wording.
  const cause = error.originalError;
  if (cause === undefined || cause instanceof QueryError || cause instanceof AuthError) {
    return error;
  }
  if (cause instanceof GraphQLError) return error;
  console.error(cause);
  // The path is kept so the client can still tell which field failed.
  return new GraphQLError(internalMessage, { path: error.path });
}

export interface GraphqlEndpoint {
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    onCall?: (call: GraphqlCall) => void,
  ): Promise<void>;
}

/** POST /graphql with the standard JSON envelope; GraphQL errors come back with status 200. */
export function graphqlEndpoint(deps: ServiceDeps): GraphqlEndpoint {
  // Built once per endpoint, so all its requests share the checked documents.
  const cache = new PreparedCache();
  const rootValue = rootResolvers(deps);
  const unavailable = (request: IncomingMessage, response: ServerResponse) =>
    sendJsonAnswer(request, response, 503, errorBody([unavailableMessage]));

  return {
    async handle(request, response, onCall) {
      if (request.method !== 'POST') {
        response.setHeader('Allow', 'POST, OPTIONS');
        throw new HttpError(405, 'méthode non prise en charge : POST attendu');
      }
      const { query, variables } = await readGraphqlRequest(request);
      const prepared = cache.get(query);
      // Reported before the refusals below, so a call refused for its cost or by validation is
      // still seen.
      if (prepared.call) onCall?.({ ...prepared.call, variables });
      if (prepared.errors) {
        await sendJsonAnswer(request, response, 200, errorBody(prepared.errors));
        return;
      }
      const extra = undeclaredVariables(prepared.operation, variables);
      if (extra.length > 0) {
        const errors = extra.map((name) => `variable non déclarée : $${name}`);
        await sendJsonAnswer(request, response, 200, errorBody(errors));
        return;
      }

      const token = bearerToken(request);
      // A database that is down here answers 503 from the server's error mapping.
      const user = token ? await deps.accounts.userOfAccessToken(token) : null;
      // A malformed header or a token without a user is refused here, not downgraded to an
      // anonymous call.
      if (token !== undefined && !user) {
        await sendJsonAnswer(request, response, 200, errorBody([invalidTokenMessage]));
        return;
      }

      if (prepared.plan) {
        const args = planArguments(schema, prepared.operation, prepared.plan, variables);
        // Any failure becomes null and the search runs again through `execute`, which is also how
        // an outage here reaches the 503 below.
        const answer = args ? await nearbyHits(deps, args).catch(() => null) : null;
        if (answer) {
          await sendJsonAnswer(request, response, 200, {
            data: projectNearby(prepared.plan, answer),
          });
          return;
        }
        // A refusal or a fault: `execute` below answers it as graphql-js words it.
      }
      const result = await execute({
        schema,
        document: prepared.document,
        rootValue,
        contextValue: {
          user,
          clientAddress: request.socket.remoteAddress ?? 'inconnue',
        } satisfies RequestContext,
        variableValues: variables,
      });
      // `execute` collects what resolvers throw instead of rejecting, with the thrown value in
      // `originalError`.
      const errors = result.errors ?? [];
      // A database that is down is the service's outage, not the request's fault.
      if (errors.some((error) => error.originalError instanceof DatabaseUnavailable)) {
        await unavailable(request, response);
        return;
      }
      // `data` is undefined when execution never started, for instance on bad variables; null
      // keeps the key in the JSON.
      await sendJsonAnswer(request, response, 200, {
        data: result.data ?? null,
        ...(errors.length > 0
          ? { errors: errors.map((error) => publicError(error).toJSON()) }
          : {}),
      });
    },
  };
}
