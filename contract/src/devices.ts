import { Type } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Line, MemberForm } from './fields.js';

// The member's phones, past their push registration.

/** The phone's push token that leaves with the member's logout on it. */
export const PushEndForm = MemberForm({ pushToken: Line(512) });

export const DEVICE_ENDPOINTS = {
  pushEnd: { body: PushEndForm, reply: Type.Object({ status: Type.Literal('ok') }) },
} as const satisfies EndpointTable;
