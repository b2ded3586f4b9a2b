import type { LinkLauncher, NotificationsClient } from '../../platform/types';
import { alertChannel, launcherIcon } from './channels';

/**
 * Opens an alert's target in another application. Only "geo:" links are opened: a payload is
 * outside input, and a tap on an alert must not start a call or open a web page.
 */
export async function openAlertTarget(
  payload: string | null | undefined,
  links: LinkLauncher,
): Promise<void> {
  if (!payload || schemeOf(payload) !== 'geo:') return;
  try {
    await links.open(payload, 'externalApplication');
  } catch {
    // No application took it: nothing to show, and whoever tapped goes on.
  }
}

/** The URI's scheme, or null when the text is no URI. */
function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol;
  } catch {
    return null;
  }
}

/** Entry point for taps delivered while no client of the app is ready. */
export function veilleNotifBackgroundTap(payload: string | null, links: LinkLauncher): void {
  void openAlertTarget(payload, links);
}

/** Prepares the notifications client of one execution context, alike in every context. */
export async function prepareNotifications(
  client: NotificationsClient,
  links: LinkLauncher,
): Promise<void> {
  await client.initialize({
    defaultIcon: launcherIcon,
    onTap: (payload) => {
      void openAlertTarget(payload, links);
    },
    onBackgroundTap: veilleNotifBackgroundTap,
  });
  await client.createChannel(alertChannel);
}
