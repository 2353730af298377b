import type { FastifyPluginAsync } from 'fastify';

import { apiRoutes, type ApiArea } from '../routes';
import type { ServerContext } from './shared';

/** One API area: every row of the route table in that area, as an envelope route. */
export function apiAreaPlugin(area: ApiArea): FastifyPluginAsync<ServerContext> {
  const plugin: FastifyPluginAsync<ServerContext> = async (app) => {
    for (const route of apiRoutes) if (route.area === area) app.envelopeRoute(route);
  };
  Object.defineProperty(plugin, 'name', { value: `api-${area}` });
  return plugin;
}
