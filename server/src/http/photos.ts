import { Type } from '@sinclair/typebox';
import { storeMemberPhoto } from '../services/photos.js';
import { forbidden } from './errors.js';
import { Id, Line } from '@quenmoor/contract';
import { uploadRoutes } from './uploads.js';

/** The member's own photo: `/api/uploadPhoto/<own id>`, a form of `fileName`, `jwt`, then `file`. */
export const photoRoutes = uploadRoutes([
  {
    url: '/api/uploadPhoto/:id',
    options: { schema: { params: Type.Object({ id: Id }) } },
    // The name is the app's copy name; the server names the stored files itself.
    fields: Type.Object({ fileName: Type.Optional(Line(255)) }, { additionalProperties: false }),
    files: { part: 'file', max: () => 1, maxBytes: (settings) => settings.uploadMaxBytes, required: true },
    accept(request) {
      const { id } = request.params as { id: string };
      if (Number(id) !== request.member.id) throw forbidden('A member changes only the own photo');
    },
    async handle(request, upload, ctx) {
      await storeMemberPhoto(ctx.settings.dataDir, request.member.id, upload.files[0]!.path);
      return { error: 'ok' };
    },
  },
]);
