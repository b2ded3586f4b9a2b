/*
 * Records each link with its mode and opens nothing; `accept` sets the answer given.
 */
import type { LinkLauncher, LinkMode } from '../types';

export class FakeLinks implements LinkLauncher {
  readonly opened: { url: string; mode: LinkMode }[] = [];
  accept = true;

  open(url: string, mode: LinkMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return Promise.resolve(this.accept);
  }
}
