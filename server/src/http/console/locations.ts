/*
 * Lets the console list, add, edit, order and delete the club's locations. Input for adding and
 * editing passes through `locationRow`, which trims the texts and turns the position into its
 * stored form. Editing and deleting first fetch the row through `location`, so an unknown id is
 * answered as not found before any write.
 */
import { addLocation, findLocation, listAllLocations, type LocationRow, removeLocation, updateLocation } from '../../db/locations.js';
import { reorder } from '../../db/positions.js';
import { badRequest, notFound, STALE_ORDER } from '../errors.js';
import type { LocationInput } from '@quenmoor/contract';
import { consoleSchema, type ContentRoutes } from './area.js';

/** The stored row of a console location: the position in the "latitude,longitude" text the app reads. */
function locationRow(body: LocationInput): LocationRow {
  // Trimmed before the check, so a name of spaces alone counts as missing. Address and phone may
  // end up empty.
  const isim = body.isim.trim();
  if (isim === '') throw badRequest('The name is required');
  // A position of lat 52.5 and lng 13.4 is stored as "52.5,13.4"; no position is stored as null,
  // not as empty text.
  return {
    isim,
    adres: body.adres.trim(),
    telefon: body.telefon.trim(),
    koordinat: body.position === null ? null : `${body.position.lat},${body.position.lng}`,
  };
}

/** The club's locations the app lists: list, create, edit, order, delete. */
export const consoleLocations: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;

  async function location(id: string) {
    const found = await findLocation(db, Number(id));
    if (!found) throw notFound('location');
    return found;
  }

  app.get('/api/admin/locations', { schema: consoleSchema('locations.list') }, async () => {
    const rows = await listAllLocations(db);
    // A location without a position goes out with an empty string, so the client gets text in
    // every row.
    return {
      locations: rows.map(({ id, isim, adres, telefon, koordinat }) => ({ id, isim, adres, telefon, koordinat: koordinat ?? '' })),
      map: { tileUrl: ctx.settings.mapTileUrl },
    };
  });

  app.post('/api/admin/locations', { schema: consoleSchema('locations.add') }, async (request) => {
    const id = await addLocation(db, locationRow(request.body), request.officer.id, new Date());
    return { id };
  });

  // The fixed segment wins over `:id` in the router, so this path does not reach the edit route.
  app.put('/api/admin/locations/order', { schema: consoleSchema('locations.reorder') }, async (request) => {
    const done = await reorder(db, { table: 'locations', ids: request.body.ids, actorId: request.officer.id, at: new Date(), kind: 'location.reorder' });
    if (!done) throw badRequest(STALE_ORDER);
    return { ok: true as const };
  });

  app.put('/api/admin/locations/:id', { schema: consoleSchema('locations.edit') }, async (request) => {
    const current = await location(request.params.id);
    // The row is rebuilt from the whole body, so an edit sends all the fields and not just the
    // changed ones.
    await updateLocation(db, current, locationRow(request.body), request.officer.id, new Date());
    return { ok: true as const };
  });

  app.delete('/api/admin/locations/:id', { schema: consoleSchema('locations.delete') }, async (request) => {
    // The inner lookup finishes first; when it throws, `removeLocation` is not called.
    await removeLocation(db, await location(request.params.id), request.officer.id, new Date());
    return { deleted: true as const };
  });
};
