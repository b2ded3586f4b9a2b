/*
 * Measures objects read per second for each thread count in TS (4, 6, then 8 by default), creating
 * the job included; the writer discards the places, so no database time counts.
 */
import { runImport } from '/work/wt/importer/backend/src/import/import_run';
import { datatourismeJob } from '/work/wt/importer/backend/src/import/source_jobs';
const zip = process.env.FLUX ?? '/tmp/imp-bench/flux-50000.zip';
for (const t of (process.env.TS ?? '4,6,8').split(',').map(Number)) {
  const w = { sources: async () => [], beginImport: async (source: any) => ({ add: async () => {}, abort: async () => {}, commit: async (i: any) => ({ ...i, source, importedAt: '', placeCount: 0 }) }) };
  const s = performance.now();
  const { counts } = await runImport(w as any, await datatourismeJob(zip, Date.now(), t));
  console.log(t, 'threads', Math.round(counts.read / ((performance.now() - s) / 1000)), '/s');
}
