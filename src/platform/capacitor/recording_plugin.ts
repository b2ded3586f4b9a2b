/** One call made to a plugin: the method's name and its arguments. */
export interface PluginCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * Wraps a fake plugin so that every call to one of its methods is recorded, in order, before the
 * fake answers it. Tests hand `plugin` to the implementation and read `calls`.
 */
export function recording<T extends object>(fake: T): { plugin: T; calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  const plugin = Object.fromEntries(
    Object.entries(fake).map(([method, value]) => [
      method,
      typeof value === 'function'
        ? (...args: unknown[]): unknown => {
            calls.push({ method, args });
            return (value as (...args: unknown[]) => unknown)(...args);
          }
        : value,
    ]),
  ) as T;
  return { plugin, calls };
}

/** The names of the recorded calls, in order. */
export function methodsOf(calls: readonly PluginCall[]): string[] {
  return calls.map((call) => call.method);
}
