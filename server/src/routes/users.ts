/*
 * Registers sign-up and login and passes the credentials to `services.auth`. Both routes share one
 * rate limit setting. Login chooses its path by `authType`: 2 goes to the Apple login with the
 * identity token, 0 to the password login.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/index.js';
import { Rejection } from '../services/i18n.js';

interface SignUpBody {
  email: string;
  password: string;
  authType: 0;
}

interface AuthBody {
  login: string;
  password: string;
  email: string;
  authType: 0 | 2;
  /** Sign in with Apple: the identity token that proves `login`. */
  identityToken?: string;
}

/** Sign-up and login; both answer a session token. */
export const userRoutes: FastifyPluginAsync<{ services: Services; writeRateLimit: number }> = async (
  app,
  { services, writeRateLimit },
) => {
  const config = { rateLimit: { max: writeRateLimit, timeWindow: '1 minute' } };

  app.post<{ Body: SignUpBody }>(
    '/user/signup',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'authType'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 512 },
            authType: { const: 0 },
          },
        },
      },
    },
    async (request) => services.auth.signUp(request.body.email, request.body.password),
  );

  app.post<{ Body: AuthBody }>(
    '/user/auth',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'password', 'authType'],
          properties: {
            login: { type: 'string', maxLength: 512 },
            password: { type: 'string', maxLength: 512 },
            email: { type: 'string', maxLength: 254 },
            authType: { enum: [0, 2] },
            identityToken: { type: 'string', maxLength: 8192 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Must come before the password check: the schema requires the `password` key but lets it be
      // empty, and an Apple login does not use it.
      if (b.authType === 2) return services.auth.logInWithApple(b.login, b.identityToken);
      // An empty password passes the schema, so it is refused here without calling `logIn`.
      if (!b.password) throw new Rejection(402, 'wrongCredentials');
      // `login` is required but may be empty; the email then takes its place, and with neither the
      // service gets an empty name.
      return services.auth.logIn(b.login || b.email || '', b.password);
    },
  );
};
