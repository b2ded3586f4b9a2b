import { useEffect, type ReactNode } from 'react';
import type { AppLifecycle, ForegroundService } from '../platform/types';

/** At the root, back moves the app to the background while the watch runs, so it stays alive. */
export function backAtRoot(
  lifecycle: AppLifecycle,
  service: ForegroundService,
): () => Promise<boolean> {
  return async () => {
    if (!(await service.isRunning().catch(() => false))) return false;
    await lifecycle.minimize();
    return true;
  };
}

export function ForegroundServiceScope({
  lifecycle,
  service,
  children,
}: {
  lifecycle: AppLifecycle;
  service: ForegroundService;
  children: ReactNode;
}) {
  useEffect(() => lifecycle.onBack(backAtRoot(lifecycle, service)), [lifecycle, service]);
  return children;
}
