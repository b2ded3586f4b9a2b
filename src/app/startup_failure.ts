import { colors } from '../core/palette';

export const loadFailureText = "Galivo n'a pas pu se charger.";
export const retryLabel = 'Réessayer';

/**
 * Shown over the page when the screens' code cannot be loaded (a lost connection during the
 * download): plain elements, since the toolkit is part of what failed. `retry` starts over.
 */
export function showLoadFailure(container: HTMLElement, retry: () => void): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = `position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:${colors.background};color:${colors.text};font:16px Roboto,Helvetica,Arial,sans-serif;text-align:center`;
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = loadFailureText;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = retryLabel;
  button.style.cssText = `min-height:48px;padding:0 24px;border:0;border-radius:10px;background:${colors.accent};color:${colors.background};font:inherit;font-weight:700;letter-spacing:0.5px`;
  button.addEventListener('click', retry, { once: true });
  box.append(text, button);
  container.append(box);
}
