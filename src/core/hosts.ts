/*
 * Resolves the build's settings into one shared object at module load.
 */
import { hostsFrom, type Hosts } from './host_settings';

export type { Hosts };

export const hosts: Hosts = hostsFrom(import.meta.env);
