import type { AppReply } from '@quenmoor/contract';

/** Paths of the club server's endpoints, in the server's own table order. */
export const ENDPOINT_PATHS = {
  ajanda: '/api/getEvents',
  dinamik: '/api/getStatic',
  duyurular: '/api/getBB',
  forumKategoriler: '/api/getCategories',
  forumKonu: '/api/getTopic',
  likeTopic: '/api/likeTopic',
  watchTopic: '/api/watchTopic',
  stickyTopic: '/api/stickyTopic',
  closeTopic: '/api/closeTopic',
  hideTopic: '/api/hideTopic',
  createMessage: '/api/createMessage',
  forumKonular: '/api/getTopics',
  forumAddCategory: '/api/addCategory',
  forumDeleteCategory: '/api/deleteCategory',
  galleryDirList: '/api/galeriDirList',
  galleryList: '/api/galeriList',
  login: '/api/login',
  article: '/api/article/',
  kan: '/api/getBlood',
  locations: '/api/getHouses',
  eventResponse: '/api/eventResponse',
  push: '/api/push',
  pushEnd: '/api/pushEnd',
  forgetPass: '/api/forgetPass',
  phonebookSearch: '/api/phonebookSearch',
  getMember: '/api/getMember',
  updateUser: '/api/updateUser',
  uploadPhoto: '/api/uploadPhoto/',
  kitaplik: '/api/kitaplik/',
  register: '/api/basvuru/',
  banners: '/api/banners',
  loginJWT: '/api/loginJWT',
  contact: '/api/contact',
  noticeChoices: '/api/noticeChoices',
  saveNoticeChoices: '/api/saveNoticeChoices',
  webPushKey: '/api/webPushKey',
  webPushSubscribe: '/api/webPushSubscribe',
  webPushUnsubscribe: '/api/webPushUnsubscribe',
} as const;

/** Folders from which files are fetched by address. */
export const FILE_BASE_PATHS = {
  forumURL: '/forum/',
  galleryURL: '/galeridepo/',
  photosURL: '/photos/',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;
/** What a data reply of the endpoint carries, as the server's contract types it. */
export type ReplyOf<K extends EndpointKey> = AppReply<K>;
export type FileBaseKey = keyof typeof FILE_BASE_PATHS;
export type Shares = Readonly<Record<EndpointKey | FileBaseKey | 'baseURL', string>>;

/** Requests with a time limit of their own (ms); all others wait as long as the HTTP client does. */
export const TIME_LIMITS: Partial<Record<EndpointKey, number>> = {
  login: 10000,
  register: 15000,
  loginJWT: 10000,
  contact: 10000,
};

/** The endpoint table for a base address (scheme and host, no trailing slash). */
export function buildShares(baseURL: string): Shares {
  const table: Record<string, string> = { baseURL };
  for (const [key, path] of Object.entries({ ...FILE_BASE_PATHS, ...ENDPOINT_PATHS })) table[key] = baseURL + path;
  return Object.freeze(table) as Shares;
}
