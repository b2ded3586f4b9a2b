import version from './app_build.json';

/**
 * Build number sent to the backend's status check and shown by the update notice. Read from
 * app_build.json, which Android's version code and name are also read from.
 */
export const appBuild: number = version.build;
