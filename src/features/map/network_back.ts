/**
 * The platform's signal that the network is back: the browser's "online" event, which Android's
 * web view fires too when the phone's connection returns.
 */
export function onBrowserNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => {
    window.removeEventListener('online', listener);
  };
}
