import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/open_db';
import { ApiError } from '../errors';
import type { Sessions } from './sessions';

export interface Viewer {
  id: number;
  isAdmin: boolean;
}

/** Who is asking, decided on every request from the bearer token alone. */
export class Guard {
  private readonly userById;

  constructor(
    db: Db,
    private readonly sessions: Sessions,
  ) {
    this.userById = db.prepare<[number], { id: number; is_admin: number }>(
      'SELECT id, is_admin FROM users WHERE id = ?',
    );
  }

  /**
   * For public reads. A stale or broken token counts as no token: the client keeps sending a
   * token the server stopped accepting, and the feed must still open for it.
   */
  optional(request: FastifyRequest): Viewer | null {
    const token = bearerToken(request);
    if (token === null) return null;
    const userId = this.sessions.userIdFor(token);
    if (userId === null) return null;
    const row = this.userById.get(userId);
    return row === undefined ? null : { id: row.id, isAdmin: row.is_admin === 1 };
  }

  require(request: FastifyRequest): Viewer {
    const token = bearerToken(request);
    if (token === null) throw new ApiError(401, 'Требуется вход');
    const viewer = this.optional(request);
    if (viewer === null)
      throw new ApiError(401, 'Сессия недействительна или истекла, войдите снова');
    return viewer;
  }

  /** The caller's token, once it has been checked to belong to a signed-in user. */
  requireToken(request: FastifyRequest): { viewer: Viewer; token: string } {
    const viewer = this.require(request);
    return { viewer, token: bearerToken(request) ?? '' };
  }

  admin(request: FastifyRequest): Viewer {
    const viewer = this.require(request);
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
