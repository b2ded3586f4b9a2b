/** What the Android manifest must declare for the facilities behind this seam. */
export const androidPermissions = [
  // Backend, geocoder and tiles.
  'android.permission.INTERNET',
  // The map's position and the watch's checks.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Alerts and the watch's service notification (Android 13+).
  'android.permission.POST_NOTIFICATIONS',
  // The watch runs as a location foreground service and keeps the processor awake.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
] as const;

export const androidServices = [
  {
    name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
    foregroundServiceType: 'location',
  },
] as const;

export const androidReceivers = [
  'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
] as const;
