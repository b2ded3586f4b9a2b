import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { freeStandInPorts, viteBuild } from './app_build';
import { artifactsDir, chromiumArgs, chromiumPath, type E2eRun } from './run_context';
import { serveStatic } from './static_server';

// One build folder per run, so runs side by side do not wipe each other's build.
const buildDir = fileURLToPath(new URL(`app-${process.pid}/`, artifactsDir));

export default async function setup(project: TestProject) {
  // Each test starts the stand-ins again on these ports, which the build points at.
  const ports = await freeStandInPorts();
  const started = Date.now();
  await viteBuild({ outDir: buildDir, ports });
  console.log(`[e2e] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const site = await serveStatic(buildDir.replace(/\/$/, ''));
  const browser = await chromium.launchServer({ executablePath: chromiumPath, args: chromiumArgs });
  project.provide('e2eRun', {
    appUrl: site.url,
    browserEndpoint: browser.wsEndpoint(),
    ports,
  } satisfies E2eRun);
  return async () => {
    await browser.close();
    await site.close();
    await rm(buildDir, { recursive: true, force: true });
  };
}
