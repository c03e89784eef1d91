import { Type, type Static } from '@sinclair/typebox';

// Bodies every console area takes alike.

/** A file sent as the body of a console upload (`application/octet-stream`, its name in `X-File-Name`). */
export const UploadedBody = Type.Unsafe<Uint8Array>({});

/** A new order of a list: every id of it, each once, first to last. */
export const Reorder = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10_000 }) }, { additionalProperties: false });
export type Reorder = Static<typeof Reorder>;
