/**
 * The app's status-bar icon (res/drawable), a white van silhouette. Android draws a small icon
 * from its alpha alone, so the full-colour launcher icon would show as a plain disc there.
 */
export const statusBarIcon = 'ic_stat_galivo';
