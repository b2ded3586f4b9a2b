import { colors } from '../core/palette';

export const loadFailureText = "Galivo n'a pas pu se charger.";
export const retryLabel = 'Réessayer';

/**
 * Shown in `container` when the screens' code cannot be loaded (lost connection during the
 * download): plain elements, since the toolkit is part of what failed. `retry` starts over.
 */
export function showLoadFailure(container: HTMLElement, retry: () => void): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: colors.background,
    color: colors.text,
    font: '16px system-ui, sans-serif',
    textAlign: 'center',
  });
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = loadFailureText;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = retryLabel;
  Object.assign(button.style, {
    minHeight: '48px',
    padding: '0 24px',
    border: '0',
    borderRadius: '10px',
    background: colors.accent,
    color: colors.background,
    font: 'inherit',
    fontWeight: '700',
    letterSpacing: '0.5px',
  });
  button.addEventListener('click', retry, { once: true });
  box.append(text, button);
  container.append(box);
}
