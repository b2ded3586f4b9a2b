// Scratch: a CPU profile of writes after a full store.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { viteBuild } from '../../e2e/app_build';
import { chromiumArgs, chromiumPath } from '../../e2e/run_context';
import { serveStatic } from '../../e2e/static_server';
import { startStandIns } from '../../server/stand_ins';
import { benchCenter } from '../bench_places';
import { openThrottledPage } from '../throttled_page';
import type {} from './bench_keeper';

const dir = fileURLToPath(new URL('../artifacts/profile', import.meta.url));
/**
 * Started before the build, which needs their ports.
 */
const standIns = await startStandIns({ places: [] });
await viteBuild({ outDir: dir, ports: standIns.ports, config: 'bench/vite.config.ts' });
const pages = await serveStatic(dir, { gzip: true });
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
const s = await openThrottledPage(browser, benchCenter, { throttleNetwork: false });
const url = `${pages.url}offline/page/keeper.html`;
await s.page.goto(url);
await s.page.waitForFunction(() => window.benchKeeper !== undefined);
await s.page.evaluate(() => window.benchKeeper?.ready());
await s.page.evaluate(() => window.benchKeeper?.fill());
const mode = process.argv[2] ?? 'write';
// A new load creates a new keeper, so the profiled view is the first one since the page started.
if (mode === 'view') {
  await s.page.goto(url);
  await s.page.waitForFunction(() => window.benchKeeper !== undefined);
  await s.page.evaluate(() => window.benchKeeper?.ready());
}
await s.cdp.send('Profiler.enable');
// In microseconds, so one sample every 0.2 ms; it has to be set before the profiler starts.
await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await s.cdp.send('Profiler.start');
if (mode === 'view') await s.page.evaluate(() => window.benchKeeper?.view(150));
else
  for (let i = 0; i < 6; i++) {
    // Even turns go past the 300 kept answers (300, 302, 304); odd turns ask again for kept ones
    // (289, 287, 285) with a new version, so their descriptions change.
    await s.page.evaluate((at) => window.benchKeeper?.keep(at.index, at.version), { index: i % 2 === 0 ? 300 + i : 290 - i, version: i });
    await s.page.evaluate(() => window.benchKeeper?.write());
  }
const { profile } = await s.cdp.send('Profiler.stop');
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// Each sample names the node on top of the stack, so this sums self time without callees. Deltas
// are in microseconds, hence the division by 1000 to get ms.
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id);
  if (!n) return;
  // A function reached by several call paths has several nodes; this key merges them into one
  // total. The profiler's line numbers count from 0.
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
await s.close();
await browser.close();
await pages.close();
await standIns.close();
