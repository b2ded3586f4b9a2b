import { colors, overlaySurface } from '../../core/palette';
import { earlyTap, earlyTapsTaken, startupSettingsId } from './early_taps';

const settingsLabel = 'Réglages';

// The "tune" Material icon, as the screen's button draws it.
const tunePath =
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z';

/** The top bar's padding, the account button and the gap before it: the settings button's place. */
const rightPx = 12 + 48 + 8;

/**
 * The settings button, where the screen's top bar will draw its own, until the screen takes
 * start-up's taps over. A tap opens the settings from the first markers on.
 */
export function showStartupSettingsButton(): void {
  if (earlyTapsTaken() || document.getElementById(startupSettingsId)) return;
  const button = document.createElement('button');
  button.id = startupSettingsId;
  button.type = 'button';
  button.setAttribute('aria-label', settingsLabel);
  button.style.cssText = `position:absolute;z-index:1000;top:calc(env(safe-area-inset-top, 0px) + 10px);right:${String(rightPx)}px;width:48px;height:48px;box-sizing:border-box;margin:0;padding:0;display:flex;align-items:center;justify-content:center;border-radius:50%;border:1px solid ${colors.accentOutline};background:${overlaySurface};cursor:pointer;-webkit-tap-highlight-color:transparent`;
  const ns = 'http://www.w3.org/2000/svg';
  const icon = document.createElementNS(ns, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('style', `width:21px;height:21px;fill:${colors.muted}`);
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', tunePath);
  icon.append(path);
  button.append(icon);
  button.addEventListener('click', () => {
    earlyTap({ kind: 'settings' });
  });
  document.body.append(button);
}
