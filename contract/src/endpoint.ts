import type { Static, TSchema } from '@sinclair/typebox';

/** One endpoint: what it takes and what a success answers with. */
export interface Endpoint {
  /** The form fields or JSON body. */
  readonly body?: TSchema;
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  /** The body of a 200 reply. */
  readonly reply: TSchema;
}

export type EndpointTable = Readonly<Record<string, Endpoint>>;

/** What a success of the endpoint `K` of `T` carries; unknown for a key the table does not hold. */
export type ReplyIn<T extends EndpointTable, K extends string> = K extends keyof T ? Static<T[K]['reply']> : unknown;

/** The fields or body the endpoint `K` of `T` takes. */
export type BodyIn<T extends EndpointTable, K extends keyof T> = T[K]['body'] extends TSchema ? Static<T[K]['body']> : never;
