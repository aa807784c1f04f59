// The services of the running host, for the modules that every page shares (server access,
// login state). The runtime installs them once at start; a test host installs its own.

import type { Storage, SystemFacts, WebRequest } from './types.ts';

export interface SharedServices {
  request(req: WebRequest): Promise<unknown>;
  storage: Storage;
  system(): SystemFacts;
}

let current: SharedServices | null = null;

export function installServices(services: SharedServices): void {
  current = services;
}

export function services(): SharedServices {
  if (!current) throw new Error('host services are not installed');
  return current;
}
