import type { FastifyInstance } from 'fastify';
export function cacheControlFor(file: string): string;
export function serveApp(options: { root: string; port?: number; host?: string }): Promise<{
  app: FastifyInstance;
  address: string;
}>;
