import type { LoginReply } from '@quenmoor/contract';

export type { EventQuestion } from '@quenmoor/contract';

/** The reply of both logins. */
export type LoginResponse = LoginReply;
