import { createRoot } from 'react-dom/client';
import { followFirstSearch } from '../core/first_search_mirror';
import type { PageFirstRequest } from '../core/page_first_request';
import { initialCenter } from '../features/map/map_start';
import { PivaneApp, type PivaneAppProps } from './pivane_app';

/**
 * Shows the root in the page's #root element. Where the page sent start-up's search itself
 * (`page`), the search's variables are kept for it from now on.
 */
export function renderRoot(props: PivaneAppProps, page: PageFirstRequest | null): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<PivaneApp {...props} />);
  if (page) followFirstSearch(initialCenter, props.prefs, props.platform.store, page.mirror);
  // A tap as soon as the screen shows then opens its sheet without a round trip more.
  void import('../features/map/poi_sheet').catch(() => undefined);
  void import('../features/settings/settings_sheet').catch(() => undefined);
}
