/*
 * Seeds the demo district through seedDistrict and registers no handlers itself.
 */
import type { RouteModule } from '../core/contract.ts';
import { seedDistrict } from './accounts-seed.ts';

const module: RouteModule = {
  handlers: {},
  seed(db, settings) {
    seedDistrict(db, settings);
  },
};
export default module;
