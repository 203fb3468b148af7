/*
 * Answers with a fixed status, without querying the database.
 */
import type { FastifyInstance } from 'fastify';

export function registerHealthRoutes(app: FastifyInstance): void {
  app.get('/api/health', () => ({ status: 'ok' }));
}
