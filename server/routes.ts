// The REST API under /api/v3: the public routes, then the protected resources behind the bearer check.
// A resource file exports one registration function; add it to the list it belongs to.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from './http';
import { authenticate, registerOAuthRoutes } from './oauth';
import { registerAlertSettingRoutes } from './resources/alert-settings';
import { registerAxisSettingRoutes } from './resources/axis-settings';
import { registerBuildNumberRoutes } from './resources/build-numbers';
import { registerChartRoutes } from './resources/charts';
import { registerFeedbackRoutes } from './resources/feedback';
import { registerFieldhubRoutes } from './resources/fieldhubs';
import { registerMobileDeviceRoutes } from './resources/mobile-devices';
import { registerNotificationRoutes } from './resources/notifications';
import { registerPasswordRoutes } from './resources/password';
import { registerSectionRoutes } from './resources/sections';
import { registerSharedFieldhubRoutes } from './resources/shared-fieldhubs';
import { registerUserRoutes } from './resources/user';
import type { ServerState } from './state';

export type RegisterRoutes = (api: FastifyInstance, state: ServerState) => void;

/** Routes that answer without a token: sign-in, health, the password mail and the build numbers. */
const PUBLIC_ROUTES: RegisterRoutes[] = [
  (api) => api.get('/health', async () => ({ ok: true })),
  registerOAuthRoutes,
  registerPasswordRoutes,
  registerBuildNumberRoutes,
];

/** Routes that need "Authorization: Bearer <access token>". */
const PROTECTED_ROUTES: RegisterRoutes[] = [
  registerUserRoutes,
  registerSectionRoutes,
  registerFieldhubRoutes,
  registerNotificationRoutes,
  registerChartRoutes,
  registerAxisSettingRoutes,
  registerMobileDeviceRoutes,
  registerAlertSettingRoutes,
  registerSharedFieldhubRoutes,
  registerFeedbackRoutes,
];

export async function registerApiRoutes(app: FastifyInstance, state: ServerState): Promise<void> {
  app.decorateRequest('userId', null);
  await app.register(
    async (api) => {
      for (const register of PUBLIC_ROUTES) register(api, state);
      await api.register(async (secured) => {
        secured.addHook('preHandler', authenticate(state));
        for (const register of PROTECTED_ROUTES) register(secured, state);
      });
    },
    { prefix: API_ROOT },
  );
}
