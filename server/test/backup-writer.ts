// Writes to the club's database until stopped: two locations per transaction, numbered from 0,
// so that a copy of one moment holds both of each pair and no gap. Says "writing" after the first.
import { openDatabase } from '../src/db/connection.js';
import { dataLocation } from '../src/settings.js';

const db = openDatabase(dataLocation());
let stopping = false;
process.on('SIGTERM', () => (stopping = true));
for (let i = 0; !stopping; i++) {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('locations').values({ position: 1000 + 2 * i, isim: `w-${i}-a`, adres: 'Load Street' }).execute();
    await trx.insertInto('locations').values({ position: 1001 + 2 * i, isim: `w-${i}-b`, adres: 'Load Street' }).execute();
  });
  if (i === 0) process.stdout.write('writing\n');
  // SQLite's driver never waits on I/O: without this the signal would never be heard.
  await new Promise((resolve) => setImmediate(resolve));
}
await db.destroy();
