import type { Kysely } from 'kysely';

// An album may show one of its pictures as its cover in the app's album list; none so far.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('albums')
    .addColumn('cover_id', 'integer', (c) => c.references('album_pictures.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('albums').dropColumn('cover_id').execute();
}
