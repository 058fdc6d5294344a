/*
 * Registers sign-up and login under one per-minute write limit setting and hands each checked body
 * to the auth service, whose result is the answer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { clientOf, perMinute } from '../plugins/rateLimits.js';
import { Rejection } from './Rejection.js';
import { logInSchema, signUpSchema } from './users.schema.js';

/** Sign-up and login; both answer a session token. */
export const userRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services } = app;
  const config = { rateLimit: perMinute(app.config.writeRateLimit) };

  app.post('/user/signup', { config, schema: signUpSchema }, async (request) =>
    services.auth.signUp(request.body.email, request.body.password, clientOf(request)),
  );

  app.post('/user/auth', { config, schema: logInSchema }, async (request) => {
    const b = request.body;
    // Decided before the password check, since the schema lets a login carry an empty password and
    // the identity token is the proof here.
    if (b.authType === 2) return services.auth.logInWithApple(b.login, b.identityToken);
    if (!b.password) throw new Rejection(402, 'wrongCredentials');
    // `||` rather than `??`, so an empty `login` also falls back to `email`.
    return services.auth.logIn(b.login || b.email || '', b.password, clientOf(request));
  });
};
