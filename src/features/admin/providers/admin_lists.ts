import { queryGet } from '../../../core/di';
import { pagedQuery, type Paged, type PageAnswer } from '../../../core/state/paged_query';
import type { LoadContext } from '../../../core/state/query';
import {
  asJsonObject,
  decodeObjectList,
  DecodeError,
  readObject,
  readWholeIntOr,
  type JsonObjectDecoder,
} from '../../../shared/models/json_readers';
import { ContentReport } from './content_report';
import { ModerationItem } from './moderation_item';
import type { ModerationOrder } from './moderation_order';

export const adminPageSize = 20;

/**
 * Reads `{data: [...], meta: {total}}`. Unlike the feed, both keys must be there: a page
 * without "data" or "meta" is a broken answer, not an empty list. More pages follow while the
 * server counts more than the pages up to this one hold.
 */
function decodePage<T>(
  body: unknown,
  context: string,
  decode: JsonObjectDecoder<T>,
  page: number,
): PageAnswer<T> {
  const json = asJsonObject(body, context);
  if (!Object.hasOwn(json.fields, 'data')) {
    throw new DecodeError(context, 'поле «data» отсутствует');
  }
  const items = decodeObjectList(json.fields.data, `${context}.data`, decode);
  const total = readObject(json, 'meta', (meta) => readWholeIntOr(meta, 'total', items.length));
  return { items, total, hasMore: items.length > 0 && page * adminPageSize < total };
}

/** One page of the recipes waiting for a decision, in `order`. */
export async function moderationPage(
  context: LoadContext,
  order: ModerationOrder,
  page: number,
): Promise<PageAnswer<ModerationItem>> {
  return decodePage(
    await queryGet(context, '/api/admin/moderation/queue', {
      status: 'pending',
      sort: order,
      page,
      limit: adminPageSize,
    }),
    'ModerationQueue',
    ModerationItem.fromJsonObject,
    page,
  );
}

/**
 * The pending complaints, oldest first. The server pages by position only, and complaints
 * leave the list as they are handled: the next page is the one where the complaints held end.
 */
export const reportsProvider = pagedQuery<ContentReport>(
  'reports',
  {
    idOf: (report) => report.id,
    nextPage: (shown: Paged<ContentReport>) => Math.floor(shown.items.length / adminPageSize) + 1,
    fetchPage: async (context, page) =>
      decodePage(
        await queryGet(context, '/api/admin/reports', {
          status: 'pending',
          page,
          limit: adminPageSize,
        }),
        'Reports',
        ContentReport.fromJsonObject,
        page,
      ),
  },
  { perUser: true },
);
