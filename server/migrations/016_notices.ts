/*
 * Builds the storage for notices in four tables and adds one index to push_registrations, a table
 * that already exists. Deleting a notice removes its deliveries, and deleting a member removes
 * that member's deliveries, subscriptions and choices. Referenced tables are created before the
 * tables that point at them, and the rollback drops them the other way round.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../src/db/dialect.js';

// Notices to members' phones and browsers: the notice (written with what caused it, its recipients
// found later by the worker), one delivery row per recipient and channel (the queue the worker
// takes from), browsers' push subscriptions and each member's choices.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  // sender_id has to stay nullable: a notice outlives its sender, and the set null rule would fail
  // on a required column.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('screen', 'text', (c) => c.notNull())
    .addColumn('screen_id', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('recipients', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expanded_at', 'text')
    .addColumn('claimed_until', 'text')
    .execute();
  await db.schema.createIndex('notices_unexpanded').on('notices').column('expanded_at').execute();
  await db.schema.createIndex('notices_kind_created').on('notices').columns(['kind', 'audience', 'created_at']).execute();

  // The unique constraint allows one row per notice, member and channel, so expanding a notice
  // twice cannot queue a second delivery: once notice 7 has a row for member 3 on a channel,
  // another insert of those three values is rejected.
  await db.schema
    .createTable('notice_deliveries')
    .addColumn('id', 'integer', id)
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('notice_deliveries_once', ['notice_id', 'member_id', 'channel'])
    .execute();
  // With state first, the rows in one state can be read in due_at order straight from the index.
  await db.schema.createIndex('notice_deliveries_due').on('notice_deliveries').columns(['state', 'due_at']).execute();
  await db.schema.createIndex('notice_deliveries_created').on('notice_deliveries').column('created_at').execute();

  // endpoint is unique across the whole table, not per member: one already stored for a member
  // cannot be inserted for another, so its row has to be changed instead.
  await db.schema
    .createTable('web_push_subscriptions')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('web_push_subscriptions_member').on('web_push_subscriptions').column('member_id').execute();
  await db.schema.createIndex('push_registrations_member').on('push_registrations').column('member_id').execute();

  // member_id as the primary key gives at most one row per member. The three choices have no
  // default, so an insert must set them all.
  await db.schema
    .createTable('notice_choices')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('announcements', 'integer', (c) => c.notNull())
    .addColumn('events', 'integer', (c) => c.notNull())
    .addColumn('topics', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_choices').execute();
  // push_registrations stays after the rollback, so its index must be dropped by name; the other
  // indexes go with their tables.
  await db.schema.dropIndex('push_registrations_member').execute();
  await db.schema.dropTable('web_push_subscriptions').execute();
  await db.schema.dropTable('notice_deliveries').execute();
  await db.schema.dropTable('notices').execute();
}
