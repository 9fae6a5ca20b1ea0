// Tokens travel in the Authorization header, never in cookies, so any origin may call (the Expo dev
// server and a web build on another host are other origins).
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export function registerCors(app: FastifyInstance): void {
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PATCH'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 86400,
  });
}
