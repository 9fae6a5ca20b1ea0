// Brotli where the client takes it, gzip otherwise; tiny bodies go as they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export function registerCompression(app: FastifyInstance): void {
  app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
