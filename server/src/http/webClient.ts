// The web client: files of the export folder, and the app entry for every page path the app routes.
import { basename, extname, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Bundles under _expo/static and assets carrying a content hash in their name never change. */
const FOREVER = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked again on every load. */
const REVALIDATE = 'no-cache';
const CONTENT_HASH = /[.-][0-9a-f]{20,}\./;
const PRECOMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(webDir: string, file: string): string {
  const rel = relative(webDir, file.replace(PRECOMPRESSED, '')).split(sep).join('/');
  return rel.startsWith('_expo/static/') || CONTENT_HASH.test(basename(rel)) ? FOREVER : REVALIDATE;
}

/** Only files under the web folder, whatever the path spells. */
export function insideWebDir(webDir: string, pathName: string): boolean {
  return resolve(webDir, '.' + pathName).startsWith(webDir + sep);
}

/** A page of the app (no file extension, outside the bundle folders), answered with index.html. */
export function isPagePath(path: string): boolean {
  return !path.startsWith('/_expo/') && !path.startsWith('/assets/') && extname(path) === '';
}

export function registerWebClient(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => insideWebDir(webDir, pathName),
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(webDir, file)),
  });
}

export function sendAppEntry(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
