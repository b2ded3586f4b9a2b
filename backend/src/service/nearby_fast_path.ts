import {
  Kind,
  OperationTypeNode,
  type DocumentNode,
  type FieldNode,
  type GraphQLField,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { getArgumentValues, getVariableValues } from 'graphql/execution/values';
import type { NearbyHit, StoredPlace } from '../places/place_store';
import type { NearbyArgs } from './resolvers';

/**
 * The app's map search is most of the traffic, and graphql-js spends more on completing its
 * 100 × 12 result fields than the search itself costs. For a document of exactly that shape
 * (one `nearby` field, plain fields below it, no fragments, aliases kept, no directives) the
 * answer is built by picking the selected fields; anything else goes through `execute`.
 */

/** A place as the nearby resolver answers it. */
export type PlaceAnswer = StoredPlace & { readonly distanceM: number };

const placeFields = [
  'id',
  'name',
  'category',
  'lat',
  'lon',
  'distanceM',
  'street',
  'postalCode',
  'city',
  'description',
  'phone',
  'website',
] as const satisfies readonly (keyof PlaceAnswer)[];

type PlaceField = (typeof placeFields)[number];

const isPlaceField = (name: string): name is PlaceField =>
  (placeFields as readonly string[]).includes(name);

interface ResultsSelection {
  readonly key: string;
  /** Response key and field name of each selected place field, in document order. */
  readonly fields: readonly (readonly [string, PlaceField])[];
}

export interface NearbyPlan {
  readonly rootKey: string;
  readonly field: FieldNode;
  /** Response key and name of each selected field of the nearby object. */
  readonly selection: readonly (
    | { readonly key: string; readonly name: 'count' | 'tookMs' }
    | ({ readonly name: 'results' } & ResultsSelection)
  )[];
}

/** The plain fields of a selection: no fragment, no directive, no argument. */
function plainFields(set: SelectionSetNode): FieldNode[] | null {
  const fields: FieldNode[] = [];
  for (const selection of set.selections) {
    if (selection.kind !== Kind.FIELD || (selection.directives?.length ?? 0) > 0) return null;
    fields.push(selection);
  }
  return fields;
}

const keyOf = (field: FieldNode) => field.alias?.value ?? field.name.value;

/** The plan of a validated document, or null when it is not of the app's search shape. */
export function nearbyPlan(
  document: DocumentNode,
  operation: OperationDefinitionNode,
): NearbyPlan | null {
  if (document.definitions.length !== 1 || operation.operation !== OperationTypeNode.QUERY) {
    return null;
  }
  if ((operation.directives?.length ?? 0) > 0) return null;
  const roots = plainFields(operation.selectionSet);
  const field = roots?.length === 1 ? roots[0] : undefined;
  if (!field?.selectionSet || field.name.value !== 'nearby') return null;
  const inner = plainFields(field.selectionSet);
  if (!inner) return null;
  const selection: NearbyPlan['selection'][number][] = [];
  const keys = new Set<string>();
  for (const child of inner) {
    const key = keyOf(child);
    // Two fields under one key are merged by graphql-js; leave that case to it.
    if (keys.has(key)) return null;
    keys.add(key);
    const name = child.name.value;
    if ((name === 'count' || name === 'tookMs') && !child.selectionSet) {
      selection.push({ key, name });
    } else if (name === 'results' && child.selectionSet) {
      const leaves = plainFields(child.selectionSet);
      if (!leaves) return null;
      const fields: (readonly [string, PlaceField])[] = [];
      for (const leaf of leaves) {
        const leafName = leaf.name.value;
        if (leaf.selectionSet || !isPlaceField(leafName)) return null;
        fields.push([keyOf(leaf), leafName]);
      }
      if (new Set(fields.map(([leafKey]) => leafKey)).size !== fields.length) return null;
      selection.push({ key, name: 'results', fields });
    } else {
      return null;
    }
  }
  return { rootKey: keyOf(field), field, selection };
}

export interface NearbyObject {
  readonly count: number;
  readonly tookMs: number;
  readonly results: readonly PlaceAnswer[];
}

/**
 * The arguments of the plan's field from the request's variables, coerced as graphql-js does;
 * null when they do not coerce (graphql-js then tells the client why).
 */
export function planArguments(
  schema: GraphQLSchema,
  operation: OperationDefinitionNode,
  plan: NearbyPlan,
  variables: Record<string, unknown>,
): NearbyArgs | null {
  const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables, {
    maxErrors: 1,
  });
  if (coerced.errors) return null;
  const definition: GraphQLField<unknown, unknown> | undefined = schema
    .getQueryType()
    ?.getFields().nearby;
  if (!definition) return null;
  try {
    // The schema's own coercion gives exactly the declared arguments.
    return getArgumentValues(definition, plan.field, coerced.coerced) as unknown as NearbyArgs;
  } catch {
    return null;
  }
}

/** A nearby answer as the engine gave it: its places, each with its distance as answered. */
export interface NearbyHits {
  readonly count: number;
  readonly tookMs: number;
  readonly hits: readonly NearbyHit[];
}

/**
 * The `data` of the answer: the selected fields of the nearby object, in document order, read
 * from the engine's places (no copy of each place with its distance first).
 */
export function projectNearby(plan: NearbyPlan, answer: NearbyHits): Record<string, unknown> {
  const nearby: Record<string, unknown> = {};
  for (const item of plan.selection) {
    if (item.name === 'results') {
      nearby[item.key] = answer.hits.map(({ place, distanceM }) => {
        const picked: Record<string, unknown> = {};
        for (const [key, name] of item.fields) {
          picked[key] = name === 'distanceM' ? distanceM : place[name];
        }
        return picked;
      });
    } else {
      nearby[item.key] = answer[item.name];
    }
  }
  return { [plan.rootKey]: nearby };
}
