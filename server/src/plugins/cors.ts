import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';

/** The CORS headers the plugin below gives a request without an Origin header: "*" for any origin, else a Vary by origin. */
export function headersWithoutOrigin(corsOrigins: ServerConfig['corsOrigins']): Record<string, string> {
  return corsOrigins.includes('*') ? { 'access-control-allow-origin': '*' } : { vary: 'Origin' };
}

/** The native shells load the app from their WebView's own origin and call the API on another one. */
export const corsPlugin = fp(
  async (app) => {
    const { corsOrigins } = app.config;
    const anyOrigin = corsOrigins.includes('*');
    const allowed = new Set(corsOrigins);
    await app.register(cors, {
      // A foreign origin gets no CORS headers at all, and its preflight the API's 404.
      origin: anyOrigin ? '*' : (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Locale'],
      // Tokens travel in Authorization, never in cookies: nothing asks the browser for credentials.
      credentials: false,
      // Spares the JSON calls a preflight each (browsers cap it at two hours).
      maxAge: 3600,
      // An OPTIONS request without Access-Control-Request-Method is no preflight; it gets the plain answer.
      strictPreflight: false,
    });
  },
  { name: 'fillsite-cors', fastify: '5.x' },
);
