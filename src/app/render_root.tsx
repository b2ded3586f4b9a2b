import { createRoot } from 'react-dom/client';
import { PivaneApp, type PivaneAppProps } from './pivane_app';

/** Shows the root in the page's #root element. */
export function renderRoot(props: PivaneAppProps): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<PivaneApp {...props} />);
}
