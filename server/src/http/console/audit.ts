import { Type } from '@sinclair/typebox';
import { listAudit } from '../../db/audit.js';
import { Line } from '../fields.js';
import type { OfficerRoutes } from './area.js';

const AuditQuery = Type.Object(
  {
    member: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
    kind: Type.Optional(Line(40)),
  },
  { additionalProperties: false },
);

/** The most recent entries shown at once; filters narrow it down. */
const AUDIT_PAGE = 500;

/** Who changed what and when, filterable by member and by kind. */
export const consoleAudit: OfficerRoutes = async (app, ctx) => {
  app.get('/api/admin/audit', { schema: { querystring: AuditQuery } }, async (request) => {
    const { member, kind } = request.query;
    const entries = await listAudit(ctx.db, { memberId: member === undefined ? undefined : Number(member), kind, limit: AUDIT_PAGE });
    return { entries };
  });
};
