/*
 * A route module with no handlers and nothing to seed.
 */
import type { RouteModule } from '../core/contract.ts';

const module: RouteModule = { handlers: {} };
export default module;
