import type { FastifyRequest } from 'fastify';

import type { Query } from '../db/store';
import { ApiError } from '../errors';
import type { Sessions } from './sessions';

export interface Viewer {
  id: number;
  isAdmin: boolean;
  /** Whether the account's address has been proven by a link sent to it. */
  emailConfirmed: boolean;
}

/** What an account may do only once its address is confirmed. */
export type ConfirmedAction = 'publish' | 'comment' | 'report';

const unconfirmedText: Record<ConfirmedAction, string> = {
  publish: 'Подтвердите почту, чтобы опубликовать рецепт',
  comment: 'Подтвердите почту, чтобы оставить комментарий',
  report: 'Подтвердите почту, чтобы пожаловаться',
};

/** The client reads this code to offer sending the link again rather than only show the text. */
export const unconfirmedCode = 'email_unconfirmed';

/**
 * Writing for others to read waits for a confirmed address: an account made in a loop cannot
 * fill the moderation queue, the threads or the complaints. Reading, likes and follows need none.
 */
export function requireConfirmed(viewer: Viewer, action: ConfirmedAction): void {
  if (!viewer.emailConfirmed) {
    throw new ApiError(403, unconfirmedText[action], undefined, unconfirmedCode);
  }
}

/** Who is asking, decided on every request from the bearer token alone. */
export class Guard {
  constructor(
    private readonly db: Query,
    private readonly sessions: Sessions,
  ) {}

  /**
   * For public reads. A stale or broken token counts as no token: the client keeps sending a
   * token the server stopped accepting, and the feed must still open for it.
   */
  async optional(request: FastifyRequest): Promise<Viewer | null> {
    const token = bearerToken(request);
    if (token === null) return null;
    const userId = await this.sessions.userIdFor(token);
    if (userId === null) return null;
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'is_admin', 'email_confirmed_at'])
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) return null;
    return {
      id: row.id,
      isAdmin: row.is_admin === 1,
      emailConfirmed: row.email_confirmed_at !== null,
    };
  }

  async require(request: FastifyRequest): Promise<Viewer> {
    const token = bearerToken(request);
    if (token === null) throw new ApiError(401, 'Требуется вход');
    const viewer = await this.optional(request);
    if (viewer === null)
      throw new ApiError(401, 'Сессия недействительна или истекла, войдите снова');
    return viewer;
  }

  /** The caller's token, once it has been checked to belong to a signed-in user. */
  async requireToken(request: FastifyRequest): Promise<{ viewer: Viewer; token: string }> {
    const viewer = await this.require(request);
    return { viewer, token: bearerToken(request) ?? '' };
  }

  async admin(request: FastifyRequest): Promise<Viewer> {
    const viewer = await this.require(request);
    if (!viewer.isAdmin) throw new ApiError(403, 'Доступно только администраторам');
    return viewer;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}
