import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { notFound } from '../errors';
import { isoTime } from '../presenters';
import { queryValue } from '../validate';

/** The most mails one answer lists. */
const outboxPage = 100;

/**
 * GET /dev/outbox: the mail the server would have sent, newest first, for development and the
 * browser tests. Its links sign in and set passwords, so it is served only where the
 * development OAuth page would be (loopback, or KESTAL_DEV_OUTBOX=1).
 */
export function registerDevOutboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/outbox', async (request, reply) => {
    if (!ctx.devOutboxEnabled()) {
      throw notFound('Почтовый ящик разработки на этом сервере выключен');
    }
    const to = queryValue(request.query, 'to');
    const mails = await ctx.outbox.list(to, outboxPage);
    void reply.header('Cache-Control', 'no-store');
    return {
      data: mails.map((mail) => ({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        sent_at: isoTime(mail.sentAt),
      })),
    };
  });
}
