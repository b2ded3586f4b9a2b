/** What the Android manifest must declare for the facilities behind this seam. */
export const androidPermissions = [
  // Backend, geocoder and tiles.
  'android.permission.INTERNET',
  // The map's position and the watch's checks.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Alerts and the watch's service notification (Android 13+).
  'android.permission.POST_NOTIFICATIONS',
  // The watch runs as a location foreground service and keeps the processor and Wi-Fi awake.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
] as const;

/** Merged in by plugins for features the app does not use; the manifest removes them. */
export const androidRemovedPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
] as const;

/** The watch's own service: it runs the checks and outlives the app's task. */
export const androidServices = [
  {
    name: 'fr.galivo.app.watch.WatchService',
    foregroundServiceType: 'location',
    exported: 'false',
    stopWithTask: 'false',
  },
] as const;

/** Schemes of the links handed to other apps that the app must be able to see takers for. */
export const androidQueriedSchemes = ['geo'] as const;
