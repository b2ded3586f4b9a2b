/** Build number sent to the backend's status check and shown by the update notice. */
export const appBuild = 23;
