import type { FastifyInstance } from 'fastify';
import { authenticate } from '../http/authenticate.ts';
import userRoutes from '../routes/user.ts';
import locationRoutes from '../routes/locations.ts';
import userDataRoutes from '../routes/user-data.ts';
import conditionRoutes from '../routes/conditions.ts';
import pushSubscriptionRoutes from '../routes/push.ts';

/**
 * The bearer interface. It answers JSON only and sets its own fixed headers (API_HEADERS), so it stays outside
 * the page headers' reach: helmet's hooks build their page policy anew on every request, a large share of a
 * small answer.
 */
export default async function bearerApi(api: FastifyInstance) {
  const { ctx } = api;
  api.addHook('onRequest', authenticate(ctx));
  await api.register(userRoutes, { ctx });
  await api.register(locationRoutes, { ctx });
  await api.register(userDataRoutes, { ctx });
  await api.register(conditionRoutes, { ctx });
  await api.register(pushSubscriptionRoutes, { ctx });
}
