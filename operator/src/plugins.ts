/**
 * The modules that join the operator's port (the real-time hub, the map services, the trip
 * close, the payment checkout), and how a request finds a module's route.
 */
import type { OperatorPlugin, PluginRoute } from './plugin-types.ts';
import { hubPlugin } from './hub/plugin.ts';
import { mapsPlugin } from './maps.ts';
import { tripClosePlugin } from './trip-close.ts';
import { checkoutPlugin } from './checkout.ts';

export type { OperatorPlugin } from './plugin-types.ts';

/** The modules that the command line starts with the operator; later modules add theirs here. */
export const defaultPlugins: OperatorPlugin[] = [
  hubPlugin(),
  mapsPlugin(),
  tripClosePlugin(),
  checkoutPlugin(),
];

export function routeMatches(route: PluginRoute, method: string, path: string): boolean {
  if (route.methods && !route.methods.includes(method)) return false;
  if (route.path instanceof RegExp) return route.path.test(path);
  const p = route.path.replace(/\/+$/, '');
  return path === p || path.startsWith(`${p}/`);
}
