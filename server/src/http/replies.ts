import type { TSchema } from '@sinclair/typebox';
import { ErrorReply } from '@quenmoor/contract';

/** A route's `schema.response`: the contract's success, and every refusal or failure as `{ error }`. */
export const replies = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply }) as const;
