import { CONTENT_ENDPOINTS } from './content.js';
import { DEVICE_ENDPOINTS } from './devices.js';
import type { BodyIn, EndpointTable, ReplyIn } from './endpoint.js';
import { FORUM_ENDPOINTS } from './forum.js';
import { MEMBER_ENDPOINTS } from './members.js';
import { NOTICE_ENDPOINTS } from './notices.js';

/** The app's endpoints, under the keys of its endpoint table; each area brings its own part. */
export const APP_ENDPOINTS = {
  ...CONTENT_ENDPOINTS,
  ...MEMBER_ENDPOINTS,
  ...FORUM_ENDPOINTS,
  ...NOTICE_ENDPOINTS,
  ...DEVICE_ENDPOINTS,
} as const satisfies EndpointTable;

export type AppEndpoints = typeof APP_ENDPOINTS;
export type AppEndpointKey = keyof AppEndpoints;
export type AppReply<K extends string> = ReplyIn<AppEndpoints, K>;
export type AppBody<K extends AppEndpointKey> = BodyIn<AppEndpoints, K>;
