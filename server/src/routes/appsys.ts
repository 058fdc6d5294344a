import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/index.js';
import { Rejection } from '../services/i18n.js';
import { isWebUrl } from '../services/webUrl.js';

/** The newest build and the service notices, both set by the operator. */
export const appsysRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get('/appsys/currentversion', async () => services.store.getVersion());

  app.get<{ Params: { id: string } }>(
    '/appsys/notification/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const notice = await services.store.getNotice(request.params.id);
      // The app opens these addresses; one that is not a web page (a script, a file) is never handed out.
      if (!notice || !isWebUrl(notice.url) || (notice.pageUrl !== null && !isWebUrl(notice.pageUrl))) {
        throw new Rejection(404, 'noticeNotFound');
      }
      return { id: notice.id, name: notice.name, description: notice.description, url: notice.url, pageUrl: notice.pageUrl };
    },
  );
};
