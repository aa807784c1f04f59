// The address of each online service: the run-time configuration's setting when there is one, else the
// demo server's stand-in page, so nothing committed points outside.

import { mediaBase } from '../config/index.ts';
import { serviceAddress } from '../config/settings.ts';
import { DEMO_SERVICE_ROOT, type ServiceEntry } from '../../contract/services.ts';

export function serviceUrl(entry: ServiceEntry): string {
  return serviceAddress(entry.key) ?? `${mediaBase()}${DEMO_SERVICE_ROOT}/${entry.key}${entry.path}`;
}
