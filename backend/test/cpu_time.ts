/**
 * Milliseconds of CPU this process spends on `work`. Unlike the clock it does not grow while a
 * loaded machine leaves the test waiting for a core, so a bound on it holds the work alone.
 */
export async function cpuMsOf(work: () => unknown): Promise<number> {
  const started = process.cpuUsage();
  await work();
  const { user, system } = process.cpuUsage(started);
  return (user + system) / 1000;
}
