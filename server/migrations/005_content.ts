import type { Kysely } from 'kysely';
import { idColumn } from '../src/db/dialect.js';

// What the club publishes (announcements, documents, pages, articles, albums, places) and the
// messages members send it. Dates are club days (YYYY-MM-DD); a link or file is either a name
// under its data folder or an absolute address.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', id)
    .addColumn('konu', 'text', (c) => c.notNull())
    .addColumn('duyuru', 'text', (c) => c.notNull())
    // Shown from this day on, and the date the list gives.
    .addColumn('date', 'text', (c) => c.notNull())
    // Last day shown; none: shown for good.
    .addColumn('expires_on', 'text')
    .addColumn('link', 'text')
    .execute();
  await db.schema.createIndex('announcements_date').on('announcements').column('date').execute();

  await db.schema
    .createTable('documents')
    .addColumn('id', 'integer', id)
    .addColumn('konu', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .execute();

  await db.schema
    .createTable('static_pages')
    .addColumn('id', 'integer', id)
    .addColumn('adi', 'text', (c) => c.notNull())
    .addColumn('aciklama', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', id)
    .addColumn('html', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('contact_messages')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // The name the app sent along, kept as sent; the sender is member_id.
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('albums')
    .addColumn('id', 'integer', id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // The album's folder under galeridepo/: random, so no album can be guessed from its name.
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('album_pictures')
    .addColumn('id', 'integer', id)
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('album_pictures_album_name', ['album_id', 'name'])
    .execute();

  await db.schema
    .createTable('locations')
    .addColumn('id', 'integer', id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('isim', 'text', (c) => c.notNull())
    .addColumn('adres', 'text', (c) => c.notNull())
    // "latitude,longitude" as the club wrote it; none: no map button.
    .addColumn('koordinat', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['locations', 'album_pictures', 'albums', 'contact_messages', 'articles', 'static_pages', 'documents', 'announcements']) {
    await db.schema.dropTable(table).execute();
  }
}
