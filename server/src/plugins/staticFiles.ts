import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { langOf, t, type Lang } from '../services/i18n.js';

/** A file the build names by its content (`assets/<name>-<hash>.<ext>`), possibly a compressed copy. */
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * Cache-Control of a file of the built app, by its path under the app's folder: a hashed asset
 * never changes under its name, so it is kept for a year; anything else (the page, the icon) is
 * revalidated on each use, so a new build is picked up at once.
 */
export function cacheControlOf(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** `current` (a Vary header as set so far) with `name` added once. */
function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return names.some((part) => part.toLowerCase() === name.toLowerCase()) ? names.join(', ') : [...names, name].join(', ');
}

const notFound = (lang: Lang) => ({ message: t('notFound', lang) });

/**
 * Whether a request for `pathname` under `root` (whose real path is `realRoot`) stays inside the folder
 * once symbolic links are followed: a link in the folder to a file or folder outside it (left there by
 * a build, a deploy or anyone who can write there) would otherwise hand out whatever it points to. The
 * compressed copies and a folder's page are sent in the file's place, so they are held to it too. A
 * file that does not exist is let through: it is then not found.
 */
export function staysInside(pathname: string, root: string, realRoot: string): boolean {
  const file = path.join(root, pathname);
  const files = pathname.endsWith('/') ? [file, path.join(file, 'index.html')] : [file];
  return files.every((f) => [f, `${f}.br`, `${f}.gz`].every((candidate) => realPathInside(candidate, realRoot)));
}

function realPathInside(file: string, realRoot: string): boolean {
  let real: string;
  try {
    real = fs.realpathSync.native(file);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
  return real === realRoot || real.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep);
}

/**
 * The built app (`STATIC_DIR`), when there is one, and the answer to whatever no route serves: the app's
 * page for its own paths, the service's 404 for the API and for missing files.
 */
export const staticFilesPlugin = fp(
  async (app) => {
    const { staticDir } = app.config;
    if (!staticDir || !fs.existsSync(staticDir)) {
      app.setNotFoundHandler((request, reply) => reply.code(404).send(notFound(langOf(request.headers))));
      return;
    }
    const root = staticDir;
    // The folder itself may be reached through a link (a release directory); only what lies inside it is served.
    const realRoot = fs.realpathSync.native(root);
    // Files are looked up on each request, so a rebuild of the app is served without a restart.
    // The build writes brotli and gzip copies beside its files; the one the client accepts is sent.
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathname, requestRoot) => staysInside(pathname, requestRoot ?? root, realRoot),
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlOf(path.relative(root, file))),
    });
    // A file of the app goes out in the encoding each client accepts, so caches must keep them apart.
    app.addHook('onSend', async (request, reply) => {
      if (!isApiPath(request.url)) reply.header('Vary', withVary(reply.getHeader('Vary'), 'Accept-Encoding'));
    });
    // The app routes on the client: unknown page paths get its page, but a missing file
    // (a stale asset name) is a plain 404 rather than a page the browser would run as a script.
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
      if (isApiPath(pathname) || lastSegment.includes('.')) {
        return reply.code(404).send(notFound(langOf(request.headers)));
      }
      // The operator console is a build of its own (under admin/), not a path of the app's page.
      if (pathname === '/admin' || pathname.startsWith('/admin/')) {
        return fs.existsSync(path.join(root, 'admin', 'index.html'))
          ? reply.sendFile('admin/index.html')
          : reply.code(404).send(notFound(langOf(request.headers)));
      }
      return reply.sendFile('index.html');
    });
  },
  { name: 'fillsite-static-files', fastify: '5.x' },
);
