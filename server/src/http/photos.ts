/*
 * Declares one upload address for `uploadRoutes`, which checks the token and runs `accept` before
 * a byte of the file is written, then gives `handle` a temporary path that it discards afterwards,
 * even on failure.
 */
import { MEMBER_ENDPOINTS } from '@quenmoor/contract';
import { PhotoRefused, storeMemberPhoto } from '../services/photos.js';
import { HttpError, forbidden } from './errors.js';
import { replies } from './route-schema.js';
import { uploadRoutes } from './uploads.js';

const { uploadPhoto } = MEMBER_ENDPOINTS;

/**
 * `satisfies` makes a refusal reason without a status here a compile error.
 */
const PHOTO_STATUS = { format: 415, size: 413, unreadable: 400 } as const satisfies Record<PhotoRefused['reason'], number>;

/** The member's own photo: `/api/uploadPhoto/<own id>`, a form of `fileName`, `jwt`, then `file`. */
export const photoRoutes = uploadRoutes([
  {
    url: '/api/uploadPhoto/:id',
    options: { schema: { params: uploadPhoto.params, response: replies(uploadPhoto.reply) } },
    fields: uploadPhoto.body,
    files: { part: 'file', max: () => 1, maxBytes: (settings) => settings.uploadMaxBytes, required: true },
    accept(request) {
      const { id } = request.params as { id: string };
      if (Number(id) !== request.member.id) throw forbidden('A member changes only the own photo');
    },
    async handle(request, upload, ctx) {
      try {
        // The `!` holds because `required: true` has the helper refuse a form without a file
        // before this runs.
        await storeMemberPhoto(ctx.settings.dataDir, request.member.id, upload.files[0]!.path);
      } catch (error) {
        // A refusal for `size` becomes a 413 with its own message; other errors pass on unchanged.
        throw error instanceof PhotoRefused ? new HttpError(PHOTO_STATUS[error.reason], error.message) : error;
      }
      return { error: 'ok' };
    },
  },
]);
