import {
  Kind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

/** What one request may ask; the app's own requests stay far below each bound. */
export const requestLimits = {
  /** Characters of the document. */
  maxQueryLength: 10_000,
  /** Fields at the root of the operation (the app asks one). */
  maxRootFields: 10,
  /** Nested selection levels (the app's deepest, the sign-in, has three). */
  maxDepth: 8,
  /** Sum of the fields' costs, fragments counted at each use. */
  maxCost: 1000,
} as const;

/** A `nearby` scans every place; any other field only reads a value. */
const fieldCost = (name: string) => (name === 'nearby' ? 100 : 1);

interface SelectionCost {
  /** Fields directly in this selection, through fragments. */
  readonly fields: number;
  readonly depth: number;
  readonly cost: number;
}

const free: SelectionCost = { fields: 0, depth: 0, cost: 0 };
const tooDeep: SelectionCost = { fields: 0, depth: requestLimits.maxDepth + 1, cost: 0 };

function combined(a: SelectionCost, b: SelectionCost): SelectionCost {
  return { fields: a.fields + b.fields, depth: Math.max(a.depth, b.depth), cost: a.cost + b.cost };
}

/** Measures a selection set; each fragment is measured once and cycles count as free. */
function measurer(document: DocumentNode) {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  const measured = new Map<string, SelectionCost>();

  const measure = (set: SelectionSetNode, level: number): SelectionCost => {
    // Deeper than allowed is refused anyway; stop before the recursion gets deep.
    if (level > requestLimits.maxDepth) return tooDeep;
    return set.selections.reduce<SelectionCost>((sum, selection) => {
      switch (selection.kind) {
        case Kind.FIELD: {
          const inner = selection.selectionSet ? measure(selection.selectionSet, level + 1) : free;
          const field = {
            fields: 1,
            depth: inner.depth + 1,
            cost: fieldCost(selection.name.value) + inner.cost,
          };
          return combined(sum, field);
        }
        case Kind.INLINE_FRAGMENT:
          return combined(sum, measure(selection.selectionSet, level));
        case Kind.FRAGMENT_SPREAD:
          return combined(sum, fragment(selection.name.value, level));
      }
      return sum;
    }, free);
  };

  const fragment = (name: string, level: number): SelectionCost => {
    const known = measured.get(name);
    if (known) return known;
    const definition = fragments.get(name);
    if (!definition) return free;
    measured.set(name, free);
    const cost = measure(definition.selectionSet, level);
    measured.set(name, cost);
    return cost;
  };

  return measure;
}

/** Why the operation asks too much, in French, or null when it is within every bound. */
export function excessOf(
  document: DocumentNode,
  operation: OperationDefinitionNode,
): string | null {
  const { fields, depth, cost } = measurer(document)(operation.selectionSet, 1);
  if (fields > requestLimits.maxRootFields) {
    return `trop de champs à la racine de la requête (au plus ${requestLimits.maxRootFields})`;
  }
  if (depth > requestLimits.maxDepth) {
    return `requête trop imbriquée (au plus ${requestLimits.maxDepth} niveaux)`;
  }
  if (cost > requestLimits.maxCost) {
    return `requête trop coûteuse (coût ${cost}, au plus ${requestLimits.maxCost})`;
  }
  return null;
}
