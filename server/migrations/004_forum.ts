import type { Kysely } from 'kysely';
import { idColumn } from '../src/db/dialect.js';

// Topics and comments share one table: a topic has parent_id 0, a comment its topic's id.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema
    .createTable('forum_categories')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // Stored file name under <data>/forum/ (its thumbnail is tmb_<name>); '' without a picture.
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('forum_messages')
    .addColumn('id', 'integer', id)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('forum_categories.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull())
    // A member who leaves the club leaves the conversation readable.
    .addColumn('author_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    // JSON list of stored file names.
    .addColumn('attachment', 'text', (c) => c.notNull().defaultTo('[]'))
    // Topics only: 1 sticky, closed for comments, hidden from members who are not moderators.
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    // ISO times; a topic's last_activity is the newest creation in it, its own or a comment's.
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_activity', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('forum_messages_topic_order')
    .on('forum_messages')
    .columns(['category_id', 'parent_id', 'type', 'last_activity', 'id'])
    .execute();
  await db.schema.createIndex('forum_messages_parent').on('forum_messages').column('parent_id').execute();

  for (const table of ['forum_likes', 'forum_watches']) {
    let builder = db.schema
      .createTable(table)
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('forum_messages.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull());
    // When the watcher was last mailed about the topic: at most one mail a topic an hour.
    if (table === 'forum_watches') builder = builder.addColumn('mailed_at', 'text');
    await builder.addPrimaryKeyConstraint(`${table}_pk`, ['topic_id', 'member_id']).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['forum_watches', 'forum_likes', 'forum_messages', 'forum_categories']) {
    await db.schema.dropTable(table).execute();
  }
}
