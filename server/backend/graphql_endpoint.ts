/*
 * Takes one GraphQL request from raw HTTP to its JSON reply. The body is read and checked, then
 * the query passes through length, parsing, single-operation, cost, schema and variable checks
 * before the token is resolved and the operation executed. Each stage relies on the ones before it
 * and stops the request at the first failure. Transport faults are thrown as HttpError with their
 * own status, whereas faults in the GraphQL request itself are answered through sendErrors.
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
import { HttpError, readBody, sendJson } from '../http';
import type { LoggedRequest } from '../service';
import { excessOf, requestLimits } from './request_cost';
import { rootResolvers, type BackendState, type RequestContext } from './resolvers';
import { schema } from './schema';

export const invalidTokenMessage = 'jeton invalide';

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
 * In fatal mode malformed bytes throw instead of turning into replacement characters, so they end
 * as a 400 below. One decoder can serve all requests because a decode without streaming keeps no
 * state between calls.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

async function readGraphqlRequest(request: IncomingMessage): Promise<GraphqlRequest> {
  const contentType = request.headers['content-type'] ?? '';
  // Parameters are cut off first, so "application/json; charset=utf-8" passes.
  if (contentType.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
    throw new HttpError(415, 'Content-Type attendu : application/json');
  }
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(await readBody(request, maxBodyBytes)));
  } catch (error) {
    // An HttpError from reading the body keeps its own status; decoding and JSON syntax errors
    // become the 400 below.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'corps de requête illisible (JSON UTF-8 attendu)');
  }
  if (!isRecord(body) || typeof body.query !== 'string') {
    throw new HttpError(400, 'requête GraphQL attendue : {"query", "variables"}');
  }
  // Absent and null variables both count as none; an array is refused by isRecord.
  const variables = body.variables ?? {};
  if (!isRecord(variables)) throw new HttpError(400, '"variables" doit être un objet');
  return { query: body.query, variables };
}

function sendErrors(response: ServerResponse, errors: readonly (string | GraphQLError)[]): void {
  sendJson(response, 200, {
    data: null,
    errors: errors.map((error) =>
      typeof error === 'string' ? { message: error } : error.toJSON(),
    ),
  });
}

/**
 * Gives field names, not aliases: `a: nearby` yields "nearby". Fragments at the top level are
 * skipped, not expanded.
 */
function rootFieldsOf(operation: OperationDefinitionNode): string[] {
  return operation.selectionSet.selections.flatMap((selection) =>
    selection.kind === Kind.FIELD ? [selection.name.value] : [],
  );
}

/** Variables the operation does not declare would be dropped silently: refuse them instead. */
function undeclaredVariables(
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
) {
  // An operation that declares nothing gives an empty set, so every variable sent with it is
  // reported.
  const declared = new Set(operation.variableDefinitions?.map((d) => d.variable.name.value));
  return Object.keys(variables).filter((name) => !declared.has(name));
}

/**
 * Keeps three cases apart for the caller: undefined without a header, null for a header that is
 * not a bearer token, and otherwise the token.
 */
function bearerToken(request: IncomingMessage): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  return match?.[1] ?? null;
}

/** POST /graphql with the standard JSON envelope; GraphQL errors come back with status 200. */
export async function handleGraphql(
  request: IncomingMessage,
  response: ServerResponse,
  entry: LoggedRequest,
  state: BackendState,
): Promise<void> {
  if (request.method !== 'POST') {
    response.setHeader('Allow', 'POST, OPTIONS');
    throw new HttpError(405, 'méthode non prise en charge : POST attendu');
  }
  const { query, variables } = await readGraphqlRequest(request);

  if (query.length > requestLimits.maxQueryLength) {
    sendErrors(response, [
      `requête trop longue (au plus ${requestLimits.maxQueryLength} caractères)`,
    ]);
    return;
  }
  let document: DocumentNode;
  try {
    document = parse(query);
  } catch (error) {
    sendErrors(response, [error instanceof GraphQLError ? error : String(error)]);
    return;
  }
  // Called without an operation name, this returns null both for a document with no operation and
  // for one with several.
  const operation = getOperationAST(document);
  if (!operation) {
    sendErrors(response, ['une seule opération par requête']);
    return;
  }
  // Set before the cost and schema checks, so a request they refuse still has its operation on the
  // log entry.
  entry.graphql = {
    operationName: operation.name?.value ?? null,
    rootFields: rootFieldsOf(operation),
    variables,
  };
  // Measured before validation, whose work also grows with the document.
  const excess = excessOf(document, operation);
  if (excess !== null) {
    sendErrors(response, [excess]);
    return;
  }
  const validationErrors = validate(schema, document);
  if (validationErrors.length > 0) {
    sendErrors(response, validationErrors);
    return;
  }
  const extra = undeclaredVariables(operation, variables);
  if (extra.length > 0) {
    sendErrors(
      response,
      extra.map((name) => `variable non déclarée : $${name}`),
    );
    return;
  }

  const token = bearerToken(request);
  const user = token ? state.accounts.userOfAccessToken(token) : null;
  // No header means an anonymous caller, who goes on with a null user. A header that yields no
  // user stops the request whatever the operation, so even refreshTokens is refused when sent with
  // a lapsed access token.
  if (token !== undefined && !user) {
    sendErrors(response, [invalidTokenMessage]);
    return;
  }

  const result = await execute({
    schema,
    document,
    rootValue: rootResolvers(state),
    contextValue: {
      user,
      clientAddress: request.socket.remoteAddress ?? 'inconnue',
    } satisfies RequestContext,
    variableValues: variables,
  });
  // Errors thrown by resolvers, such as AuthError, are collected by execute and arrive here in
  // result.errors. The errors key is left out altogether on success.
  sendJson(response, 200, {
    data: result.data ?? null,
    ...(result.errors ? { errors: result.errors.map((error) => error.toJSON()) } : {}),
  });
}
