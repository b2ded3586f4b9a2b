export { openAlertTarget, veilleNotifBackgroundTap } from './alert_target';
export { alertChannel, alertSettings, veilleChannel } from './channels';
export { Veille } from './veille';
export { seenKey } from './stored_values';
export { veilleCallback, VeilleTaskHandler } from './veille_task';
