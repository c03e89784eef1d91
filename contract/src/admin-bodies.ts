import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields.js';

// What every console area takes and answers alike; the area files import it from here, since
// admin.ts imports them.

/** A row's id in a reply. */
export const RowId = Type.Integer();
/** The answer of a change that has nothing more to say. */
export const Yes = Type.Literal(true);
/** A path naming one row. */
export const RowParams = Type.Object({ id: Id });

/** A file sent as the body of a console upload (`application/octet-stream`, its name in `X-File-Name`). */
export const UploadedBody = Type.Unsafe<Uint8Array>({});

/** A new order of a list: every id of it, each once, first to last. */
export const Reorder = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10_000 }) }, { additionalProperties: false });
export type Reorder = Static<typeof Reorder>;
