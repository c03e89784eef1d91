import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';

/** The lists a member sees in the order the console gives them. */
export type OrderedTable = 'banners' | 'menu_items' | 'albums' | 'album_pictures' | 'locations';

export interface NewOrder {
  table: OrderedTable;
  /** Every id of the list, first to last. */
  ids: readonly number[];
  /** An album's pictures are a list of their own; the other tables are one list each. */
  albumId?: number;
  actorId: number;
  at: Date;
  /** The change log's kind ("location.reorder" ...). */
  kind: string;
}

/**
 * Gives the rows of a list the order of `ids` and records it, in one transaction. The ids must
 * be exactly the list's rows, each once: the order of a stale page (a row added or removed since)
 * is refused rather than half applied. False when refused, with nothing changed.
 */
export function reorder(db: ClubDb, order: NewOrder): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Kysely cannot type a column over a union of tables; each of them has id and position.
    const table = order.table as 'album_pictures';
    const list = trx.selectFrom(table).select('id').orderBy('position').orderBy('id');
    const rows = await (order.albumId === undefined ? list : list.where('album_id', '=', order.albumId)).execute();
    const before = rows.map((row) => row.id);
    const wanted = new Set(order.ids);
    if (wanted.size !== order.ids.length || wanted.size !== before.length || before.some((id) => !wanted.has(id))) return false;
    if (before.every((id, index) => id === order.ids[index])) return true;
    for (const [index, id] of order.ids.entries()) {
      await trx.updateTable(table).set({ position: index + 1 }).where('id', '=', id).execute();
    }
    await writeAudit(trx, { at: order.at, actorId: order.actorId, kind: order.kind, subjectId: null, before: { order: before }, after: { order: [...order.ids] } });
    return true;
  });
}
