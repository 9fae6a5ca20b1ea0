// GET /legal/terms.md and /legal/privacy.md: the operator's texts as they are on disk now, so an
// edit shows without a restart.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { codedError } from './authRoutes';

export const LEGAL_DOCUMENTS = ['terms', 'privacy'] as const;

export function registerLegalRoutes(app: FastifyInstance, legalDir: string): void {
  for (const name of LEGAL_DOCUMENTS) {
    app.get(`/legal/${name}.md`, async (req, reply) => {
      let text: string;
      try {
        text = await readFile(join(legalDir, `${name}.md`), 'utf8');
      } catch (err) {
        req.log.warn({ err, legalDir }, `legal text ${name}.md is missing`);
        return codedError(reply, 404, 'not-found', `No ${name} text is published.`);
      }
      return reply.header('cache-control', 'no-cache').type('text/markdown; charset=utf-8').send(text);
    });
  }
}
