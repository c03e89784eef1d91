import type { Insertable, Selectable } from 'kysely';
import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import type { LocationsTable } from './schema.js';

export type ClubLocationRow = Selectable<LocationsTable>;
export type LocationRow = Required<Omit<Insertable<LocationsTable>, 'id' | 'position'>>;

/** A location as the change log records it: its list position says nothing to a reader. */
const recorded = ({ id, isim, adres, telefon, koordinat }: ClubLocationRow) => ({ id, isim, adres, telefon, koordinat });

/** Every location in the app's order. */
export function listAllLocations(db: ClubDb) {
  return db.selectFrom('locations').selectAll().orderBy('position').orderBy('id').execute();
}

/** A location as stored; undefined for an id that is none. */
export async function findLocation(db: ClubDb, id: number): Promise<ClubLocationRow | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a location at the end of the list and records who did, in one transaction. */
export function addLocation(db: ClubDb, row: LocationRow, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('locations').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
    const position = (last?.position ?? 0) + 1;
    const { id } = await trx.insertInto('locations').values({ ...row, position }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'location.add', subjectId: null, before: null, after: { id, ...row } });
    return id;
  });
}

export async function updateLocation(db: ClubDb, current: ClubLocationRow, row: LocationRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('locations').set(row).where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'location.edit', subjectId: null, before: recorded(current), after: { id: current.id, ...row } });
  });
}

export async function removeLocation(db: ClubDb, current: ClubLocationRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('locations').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'location.delete', subjectId: null, before: recorded(current), after: null });
  });
}
