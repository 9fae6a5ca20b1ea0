// The web client: files of the export folder, and the app entry for every page path the app routes.
import { extname, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A bundle under _expo/static is named for its content: a changed bundle gets a new name. */
const FOREVER = 'public, max-age=31536000, immutable';
/**
 * Everything else (index.html above all) is checked again on every load. Assets keep the hash of
 * their source in the name even when the export rewrites them (the icon fonts are cut down), so
 * their name does not prove their content.
 */
const REVALIDATE = 'no-cache';
const PRECOMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(webDir: string, file: string): string {
  const rel = relative(webDir, file.replace(PRECOMPRESSED, '')).split(sep).join('/');
  return rel.startsWith('_expo/static/') ? FOREVER : REVALIDATE;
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
