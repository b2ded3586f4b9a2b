/**
 * Runs `body` as an older Android web view would: without the named static methods of `owner`
 * (URL.canParse, AbortSignal.timeout…), which are put back afterwards.
 */
export async function lacking(
  owner: object,
  names: readonly string[],
  body: () => Promise<void>,
): Promise<void> {
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(owner, name)] as const);
  for (const name of names) Reflect.deleteProperty(owner, name);
  try {
    await body();
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(owner, name, descriptor);
    }
  }
}
