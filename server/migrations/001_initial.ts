/*
 * Creates the club server's tables and, in down, drops them again. up runs its statements one
 * after another, because a table has to exist before another can refer to it or an index can be
 * built on it. Rows that belong to a member or an event go with it through cascading foreign keys,
 * and unique constraints, not only server code, keep duplicates out.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../src/db/dialect.js';

// Schema builder only, so the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The part of the key column that depends on the database comes from this helper and is reused
  // for each numbered table.
  const id = idColumn(db);

  // Comes first because four later tables refer to members.id. Only the address, password hash,
  // both names and creation time are required; level starts at 0 and the rest of the profile may
  // be null.
  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('ad', 'text', (c) => c.notNull())
    .addColumn('soyad', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mid', 'text')
    .addColumn('email2', 'text')
    .addColumn('gsm', 'text')
    .addColumn('tel_is', 'text')
    .addColumn('meslek', 'text')
    .addColumn('gorevi', 'text')
    .addColumn('isyeri', 'text')
    .addColumn('adres_is', 'text')
    .addColumn('adres_ev', 'text')
    .addColumn('latlong_is', 'text')
    .addColumn('dogum', 'text')
    .addColumn('kan', 'text')
    .addColumn('hemsire_ad', 'text')
    .addColumn('hemsire_dogum', 'text')
    .addColumn('hemsire_meslek', 'text')
    .addColumn('hemsire_is', 'text')
    .addColumn('evlilik', 'text')
    .addColumn('cocuklar', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The constraint covers the pair: a member can hold a given hash once, while another member may
  // hold the same one.
  await db.schema
    .createTable('member_devices')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('id_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('member_devices_member_hash', ['member_id', 'id_hash'])
    .execute();

  await db.schema
    .createTable('menu_items')
    .addColumn('id', 'integer', id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('modul', 'text', (c) => c.notNull())
    .addColumn('baslik', 'text', (c) => c.notNull())
    .addColumn('ikon', 'text', (c) => c.notNull())
    .addColumn('icerik_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Dates are kept as text, so they sort in time order only if written year first with fixed
  // widths.
  await db.schema
    .createTable('events')
    .addColumn('id', 'integer', id)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('location', 'text')
    .addColumn('description', 'text')
    .execute();
  await db.schema.createIndex('events_date').on('events').column('date').execute();

  // One row per member and event: a changed answer has to update the existing row, since a second
  // insert breaks the constraint.
  await db.schema
    .createTable('event_responses')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('response', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('event_responses_member_event', ['member_id', 'event_id'])
    .execute();

  // A token is unique across members, so when it passes to another member its row has to be
  // changed, not added again.
  await db.schema
    .createTable('push_registrations')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A member may have several resets at once, as only the token hash is unique. used_at is the one
  // column that may stay null.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Not linked to members: an applicant has no account yet. A second application from the same
  // address is refused, and omitted details become empty text instead of null.
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meslek', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // With the name as primary key, each seed can be recorded only once.
  await db.schema
    .createTable('seed_state')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The reverse of the order of creation, so that tables with foreign keys go before the events
  // and members they refer to.
  for (const table of [
    'seed_state',
    'applications',
    'password_resets',
    'push_registrations',
    'event_responses',
    'events',
    'banners',
    'menu_items',
    'member_devices',
    'members',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
