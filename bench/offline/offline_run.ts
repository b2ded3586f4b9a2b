import type { Browser } from 'playwright-core';
import { benchCenter } from '../bench_places';
import { openThrottledPage } from '../throttled_page';
import { offlineCost, type OfflineCost } from './offline_cost';

/** The kept answers' page on its own context: CPU slowed, no network needed. */
export async function offlineRun(browser: Browser, url: string): Promise<OfflineCost> {
  const session = await openThrottledPage(browser, benchCenter, { throttleNetwork: false });
  try {
    return await offlineCost(session.page, session.cdp, url);
  } finally {
    await session.close();
  }
}
