import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isWebUrl } from '../services/webUrl.js';
import { currentVersionSchema, noticeSchema } from './appsys.schema.js';
import { Rejection } from './Rejection.js';
import { asJsonText } from './schemas.js';

/** The newest build and the service notices, both set by the operator. */
export const appsysRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services } = app;
  // The build number is the operator's as typed (the CLI takes any plain decimal): written as it is stored.
  app.get('/appsys/currentversion', { schema: currentVersionSchema, serializerCompiler: asJsonText }, async () =>
    services.store.getVersion(),
  );

  app.get('/appsys/notification/:id', { schema: noticeSchema }, async (request) => {
    const notice = await services.store.getNotice(request.params.id);
    // The app opens these addresses; one that is not a web page (a script, a file) is never handed out.
    if (!notice || !isWebUrl(notice.url) || (notice.pageUrl !== null && !isWebUrl(notice.pageUrl))) {
      throw new Rejection(404, 'noticeNotFound');
    }
    return { id: notice.id, name: notice.name, description: notice.description, url: notice.url, pageUrl: notice.pageUrl };
  });
};
