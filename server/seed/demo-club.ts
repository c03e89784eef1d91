/*
 * Fills an empty database with the demo club's members, menu, banners, first events, roles and
 * answers, through seedDemoClub. Member data is computed from each person's index in PEOPLE, not
 * drawn at random, so two runs give the same people; several special cases are tied to fixed
 * indices. Banner pictures are stored before the transaction, since their names are known
 * beforehand. Member photos follow after it, because their file names contain the ids the database
 * hands out. The seed_state row, inserted in the same transaction as the data, marks the step as
 * done.
 */
import type { ClubDb } from '../src/db/connection.js';
import { withSearchText } from '../src/db/members.js';
import { THUMBNAIL } from '../src/services/photos.js';
import { pictureLibrary } from '../src/services/pictures.js';
import type { NewMember } from '../src/db/schema.js';
import { hashPassword } from '../src/services/passwords.js';
import type { Settings } from '../src/settings.js';
import { clubDayAt, clubToday, isoNow } from '../src/time.js';
import { storageAt } from '../src/services/storage.js';

/**
 * Belongs to index 0 of PEOPLE, the member who gets the officer and moderator roles.
 */
export const DEMO_EMAIL = 'demo@quenmoor.club';
/**
 * Belongs to index 1 of PEOPLE, the member with two answers and the assembly question still open.
 */
export const GUEST_EMAIL = 'guest@quenmoor.club';
/** A member who has answered no event yet: every upcoming question is open at sign-in. */
export const NEW_MEMBER_EMAIL = 'new@quenmoor.club';
/**
 * Identifies this step in seed_state, apart from the other seeding steps, which keep rows of their
 * own.
 */
const SEED_NAME = 'demo-club';

// [first name, family name, profession, workplace, job]; the two "Ahmet Yılmaz" are different people.
const PEOPLE: [string, string, string, string, string][] = [
  ['Deniz', 'Aydın', 'Architect', 'Aydın Mimarlık', 'Founder'],
  ['Gül', 'Erdem', 'Pharmacist', 'Erdem Eczanesi', 'Owner'],
  ['Çağrı', 'Şahin', 'Civil Engineer', 'Kuzey Yapı', 'Project Manager'],
  ['Şule', 'Çelik', 'Dentist', 'Çelik Dental Clinic', 'Dentist'],
  ['Ahmet', 'Yılmaz', 'Accountant', 'Yılmaz & Partners', 'Partner'],
  ['Ahmet', 'Yılmaz', 'Textile Merchant', 'Quenmoor Textiles', 'Managing Director'],
  ['ebru', 'Tan', 'Graphic Designer', 'Studio Tan', 'Art Director'],
  ['Mehmet', 'Demir', 'Lawyer', 'Demir Law Office', 'Attorney'],
  ['Ayşe', 'Kaya', 'Paediatrician', 'Quenmoor Children’s Hospital', 'Head of Department'],
  ['Mustafa', 'Öztürk', 'Pharmacist', 'Öztürk Pharmacy', 'Owner'],
  ['Zeynep', 'Arslan', 'Notary', 'Arslan Notary Office', 'Notary Public'],
  ['Emre', 'Doğan', 'Software Engineer', 'Harbourlight Software', 'CTO'],
  ['Fatma', 'Koç', 'Teacher', 'Quenmoor College', 'Deputy Head'],
  ['İbrahim', 'Kurt', 'Car Dealer', 'Kurt Motors', 'Owner'],
  ['Özlem', 'Aksoy', 'Veterinarian', 'Aksoy Animal Clinic', 'Veterinarian'],
  ['Burak', 'Polat', 'Insurance Broker', 'Polat Insurance', 'Broker'],
  ['Elif', 'Korkmaz', 'Journalist', 'Quenmoor Herald', 'Editor'],
  ['Hakan', 'Güneş', 'Banker', 'Northbank', 'Branch Manager'],
  ['Merve', 'Yıldız', 'Psychologist', 'Yıldız Practice', 'Therapist'],
  ['Serkan', 'Bulut', 'Restaurateur', 'Bulut Meyhane', 'Owner'],
  ['Oliver', 'Hughes', 'Surgeon', 'St Anne’s Hospital', 'Consultant Surgeon'],
  ['Emily', 'Carter', 'Estate Agent', 'Carter Homes', 'Director'],
  ['James', 'Whitmore', 'Barrister', 'Whitmore Chambers', 'Barrister'],
  ['Charlotte', 'Evans', 'Optician', 'Evans Eyecare', 'Optometrist'],
  ['William', 'Brooks', 'Printer', 'Brooks Print & Copy', 'Owner'],
  ['Sophie', 'Turner', 'Hotelier', 'The Harbour Hotel', 'General Manager'],
  ['Thomas', 'Reid', 'Electrical Engineer', 'Reid Electrics', 'Chief Engineer'],
  ['Hannah', 'Clarke', 'Florist', 'Clarke Flowers', 'Owner'],
  ['George', 'Patel', 'Chemist', 'Patel Laboratories', 'Research Lead'],
  ['Lucy', 'Bennett', 'Physiotherapist', 'Bennett Physio', 'Physiotherapist'],
  ['Daniel', 'Murphy', 'Baker', 'Murphy’s Bakery', 'Master Baker'],
  ['Grace', 'Morgan', 'Interior Designer', 'Morgan Interiors', 'Designer'],
  ['Kerem', 'Aslan', 'Logistics', 'Aslan Freight', 'Operations Director'],
  ['Selin', 'Özdemir', 'Economist', 'Quenmoor Chamber of Commerce', 'Chief Economist'],
  ['Onur', 'Kılıç', 'Jeweller', 'Kılıç Kuyumculuk', 'Owner'],
  ['Derya', 'Şimşek', 'Tax Adviser', 'Şimşek Tax Consulting', 'Adviser'],
  ['Cem', 'Yavuz', 'Photographer', 'Yavuz Photo', 'Photographer'],
  ['Rachel', 'Ward', 'Librarian', 'Quenmoor Public Library', 'Head Librarian'],
  ['Ümit', 'Ekinci', 'Agricultural Engineer', 'Ekinci Farms', 'Manager'],
  ['Nihan', 'Çakır', 'Dermatologist', 'Çakır Skin Clinic', 'Dermatologist'],
  // Before "Çağrı" in English order, after it in Turkish: en-US headers read C, Ç, C.
  ['Cafer', 'Ulusoy', 'Carpenter', 'Ulusoy Ahşap', 'Master Carpenter'],
];

/**
 * An index into PEOPLE, like the keys of the constants below: inserting or reordering people moves
 * these cases to someone else. The made-up answers in seedDemoClub stop just before index 12, so
 * this member stays without any.
 */
const NEW_MEMBER = 12;
/** Joined without telling the club anything beyond the name. */
const WITHOUT_DETAILS = 37;
/** Blood groups as an older version of the profile editor wrote them. */
const LEGACY_BLOOD: Record<number, string> = { 10: 'A+', 17: 'ab +' };
/** Nobody is in "0 -", so that group shows its empty message. */
const BLOOD = ['0 +', 'A +', 'B +', 'AB +', 'A -', 'B -', 'AB -'];

/**
 * Work and home addresses take entries four apart in this list of ten, so no member lives in the
 * street of their workplace.
 */
const STREETS = [
  'Harbour Street', 'Cumhuriyet Caddesi', 'Mill Lane', 'Atatürk Bulvarı', 'Kingsway', 'Lighthouse Road',
  'Çarşı Sokak', 'Market Square', 'Fener Yolu', 'Station Road',
];

/**
 * Lower-case letters only, because emailPart lowers the name before it looks them up.
 */
const ASCII: Record<string, string> = { ç: 'c', ş: 's', ğ: 'g', ı: 'i', ö: 'o', ü: 'u' };
function emailPart(name: string): string {
  return name
    .toLocaleLowerCase('tr')
    .replace(/[çşğıöü]/g, (c) => ASCII[c] ?? c)
    .replace(/[^a-z]/g, '');
}

/**
 * Derives a seven-digit number from `n`, between 1000000 and 9999999. For n = 1 it is 1007919,
 * written "100 79 19" after the prefix. 7919 shares no factor with 9000000, so different `n` below
 * nine million never give the same number under one prefix.
 */
function phone(prefix: string, n: number): string {
  const digits = String(1000000 + ((n * 7919) % 9000000)).padStart(7, '0');
  return `${prefix} ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 7)}`;
}

/**
 * Gives the sign-in addresses to their fixed indices and builds the others from the name. Index 5
 * has the same name as index 4 and would get the same address, hence one of its own.
 */
function emailOf(i: number, ad: string, soyad: string): string {
  if (i === 0) return DEMO_EMAIL;
  if (i === 1) return GUEST_EMAIL;
  if (i === NEW_MEMBER) return NEW_MEMBER_EMAIL;
  if (i === 5) return 'a.yilmaz@quenmoortextiles.example';
  return `${emailPart(ad)}.${emailPart(soyad)}@quenmoor.club`;
}

/** Most members have a photo; a few never sent one. */
const hasPhoto = (i: number) => i % 6 !== 5;

/**
 * Makes one row for each entry of PEOPLE, in that order. Remainders of the index spread the
 * values, so every column can be worked out from `i` alone. The same password hash goes into every
 * row.
 */
function memberRows(passwordHash: string, createdAt: string): NewMember[] {
  return PEOPLE.map(([ad, soyad, meslek, isyeri, gorevi], i) => {
    const base = { email: emailOf(i, ad, soyad), password_hash: passwordHash, ad, soyad, mid: String(1000 + i), created_at: createdAt };
    // This row carries only the base columns; the optional ones are left out of it altogether.
    if (i === WITHOUT_DETAILS) return withSearchText(base);
    // Birth years run from 1955 to 1994, and days stop at 28 so that the date exists in every
    // month. Index 3 gives 1976-04-06; as a multiple of 3 it is also married, with a partner born
    // 1978-04-06 and a wedding on 2003-06-06.
    const year = 1955 + ((i * 7) % 40);
    const month = String(1 + ((i * 5) % 12)).padStart(2, '0');
    const day = String(1 + ((i * 11) % 28)).padStart(2, '0');
    const married = i % 3 === 0;
    return withSearchText({
      ...base,
      gsm: phone('+90 532', i + 1),
      tel_is: phone('+90 212', i + 101),
      meslek,
      gorevi,
      isyeri,
      adres_is: `${STREETS[i % STREETS.length]} ${3 + ((i * 13) % 90)}, Quenmoor`,
      adres_ev: `${STREETS[(i + 4) % STREETS.length]} ${1 + ((i * 17) % 120)}, Quenmoor`,
      // Only a few have put their business on the map.
      latlong_is: i % 5 === 0 ? `${(41.0 + ((i * 37) % 100) / 1000).toFixed(4)},${(28.95 + ((i * 53) % 100) / 1000).toFixed(4)}` : null,
      dogum: `${year}-${month}-${day}`,
      // A few members never told their blood group.
      kan: LEGACY_BLOOD[i] ?? (i % 9 === 8 ? null : (BLOOD[i % BLOOD.length] ?? null)),
      hemsire_ad: married ? `Partner of ${ad}` : null,
      hemsire_dogum: married ? `${year + 2}-${month}-${day}` : null,
      evlilik: married ? `${year + 27}-06-${day}` : null,
      cocuklar: married ? '2' : null,
    });
  });
}

/** Members beyond the named ones, for trying a large club: name parts and work of the named ones mixed. */
function madeUpMembers(count: number, passwordHash: string, createdAt: string): NewMember[] {
  // The made-up members carry on from the index after the last named one, so their `mid` values
  // and numbered addresses don't collide with those of memberRows.
  const n = PEOPLE.length;
  return Array.from({ length: count }, (_, j) => {
    const i = n + j;
    // The first name changes with every member and the family name only after a full round of
    // PEOPLE. With 41 people, index 41 takes first name 0 and family name 1, and index 82 takes
    // first name 0 and family name 2. Pairs start to repeat after 41 × 41 = 1681 indices.
    const [ad] = PEOPLE[i % n]!;
    const [, soyad] = PEOPLE[Math.floor(i / n) % n]!;
    // 7 and the 41 entries share no factor, so each round of 41 members uses every profession
    // once, in a different order from the names.
    const [, , meslek, isyeri, gorevi] = PEOPLE[(i * 7) % n]!;
    return withSearchText({
      email: `member${i}@quenmoor.club`, password_hash: passwordHash, ad, soyad, mid: String(1000 + i), created_at: createdAt,
      meslek, isyeri, gorevi, gsm: phone('+90 533', i), kan: BLOOD[i % BLOOD.length] ?? null,
    });
  });
}

/** Rows per insert, well below the bound parameters SQLite and PostgreSQL take in one statement. */
const INSERT_CHUNK = 500;

/**
 * The order becomes the stored position. `icerik_id` 9 and 1 are the ids under which the
 * club-content step inserts its article and its page; 0 stands with the entries that point at no
 * single item.
 */
const MENU = [
  { modul: 'Rehber', baslik: 'Members', ikon: 'address-book-o', icerik_id: 0 },
  { modul: 'Duyurular', baslik: 'Announcements', ikon: 'bullhorn', icerik_id: 0 },
  { modul: 'Ajanda', baslik: 'Calendar', ikon: 'calendar', icerik_id: 0 },
  { modul: 'Lokasyonlar', baslik: 'Locations', ikon: 'map-marker', icerik_id: 0 },
  { modul: 'Icerik', baslik: 'Featured Speakers', ikon: 'sticky-note-o', icerik_id: 9 },
  { modul: 'Statik', baslik: 'Club History', ikon: 'info-circle', icerik_id: 1 },
  { modul: 'Kan', baslik: 'Blood Donors', ikon: 'tint', icerik_id: 0 },
  { modul: 'Galeri', baslik: 'Gallery', ikon: 'picture-o', icerik_id: 0 },
  { modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
  { modul: 'Kitaplik', baslik: 'Bookshelf', ikon: 'book', icerik_id: 0 },
];

/**
 * `file` is both the stored picture's name and the value of the row's image column, so the two
 * stay matched. The last entry has status 0, unlike the others, and its caption calls it a draft.
 */
const BANNERS = [
  { file: 'charity-run.jpg', caption: 'Charity Run', colours: ['#17428c', '#2bb3c0'], link: 'https://example.org/quenmoor-ambrel/charity-run', status: 1 },
  { file: 'blood-drive.jpg', caption: 'Blood Donation Day', colours: ['#8c1742', '#f05a5a'], link: 'https://example.org/quenmoor-ambrel/blood-drive', status: 1 },
  { file: 'book-drive.jpg', caption: 'Books for Every School', colours: ['#1f6e3a', '#c8d64a'], link: 'https://example.org/quenmoor-ambrel/book-drive', status: 1 },
  { file: 'summer-gala.jpg', caption: 'Summer Gala (draft)', colours: ['#5b2c83', '#f0a35a'], link: 'https://example.org/quenmoor-ambrel/gala', status: 0 },
];

/**
 * Replaces `&` before the angle brackets, so the ampersands of the entities it inserts aren't
 * escaped again. A workplace-style text such as "Print & Copy" becomes "Print &amp; Copy".
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function bannerSvg(caption: string, [from, to]: string[], year: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<circle cx="1040" cy="90" r="220" fill="#fff" fill-opacity="0.08"/>
<text x="80" y="260" font-family="DejaVu Sans, sans-serif" font-size="84" font-weight="bold" fill="#fff">${xml(caption)}</text>
<text x="84" y="340" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#fff" fill-opacity="0.85">Quenmoor Ambrel · ${year}</text>
</svg>`;
}

/**
 * Draws the initials on a plain ground, in portrait format. Only the hue varies, so saturation and
 * lightness stay the same behind the white letters.
 */
function photoSvg(initials: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="390">
<rect width="300" height="390" fill="hsl(${hue}, 45%, 45%)"/>
<text x="150" y="230" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="120" fill="#fff">${xml(initials)}</text>
</svg>`;
}

async function writeBannerPictures(dataDir: string, year: number): Promise<void> {
  const sharp = await pictureLibrary();
  for (const banner of BANNERS) {
    const jpeg = await sharp(Buffer.from(bannerSvg(banner.caption, banner.colours, year))).jpeg({ quality: 82 }).toBuffer();
    await storageAt(dataDir).putBytes('banners', banner.file, jpeg);
  }
}

async function writeMemberPhotos(dataDir: string, members: { id: number; ad: string; soyad: string }[]): Promise<void> {
  const sharp = await pictureLibrary();
  for (const member of members) {
    // Uppercases by Turkish rules, so a first name typed as "ebru" still gives E, and an i would
    // become İ, not I.
    const initials = `${member.ad.charAt(0)}${member.soyad.charAt(0)}`.toLocaleUpperCase('tr');
    // The hue follows from the id: 47 for id 1, 94 for id 2, 16 for id 8. As 47 and 360 share no
    // factor, a hue comes back only after 360 ids.
    const picture = sharp(Buffer.from(photoSvg(initials, (member.id * 47) % 360)));
    // Each output works on its own clone, because sharp's calls change the instance they are made
    // on; the resize for the thumbnail thus can't touch the full picture.
    await storageAt(dataDir).putBytes('photos', `${member.id}.jpg`, await picture.clone().jpeg().toBuffer());
    await storageAt(dataDir).putBytes('photos', `tmb_${member.id}.jpg`, await picture.clone().resize(THUMBNAIL.width, THUMBNAIL.height).jpeg().toBuffer());
  }
}

/**
 * Puts the demo club into an empty database, once: a later start finds the seed_state row and
 * leaves the data alone. Event dates count from `today`, so the questions stay upcoming.
 */
export async function seedDemoClub(
  db: ClubDb,
  settings: Pick<Settings, 'dataDir' | 'demoPassword' | 'demoMembers'>,
  today: Date = new Date(),
): Promise<boolean> {
  const done = await db.selectFrom('seed_state').select('name').where('name', '=', SEED_NAME).executeTakeFirst();
  if (done) return false;

  // Drawing and password hashing are finished before the transaction opens, so it is held only for
  // the inserts.
  await writeBannerPictures(settings.dataDir, today.getFullYear());
  // One hash for all demo members keeps seeding fast; each still signs in with the same password.
  const passwordHash = await hashPassword(settings.demoPassword);
  const createdAt = isoNow();

  const photographed = await db.transaction().execute(async (trx) => {
    const members = await trx
      .insertInto('members')
      .values(memberRows(passwordHash, createdAt))
      .returning(['id', 'ad', 'soyad', 'email'])
      .execute();
    // Finds a named member's id by address. The 0 is a fallback for the type; memberRows assigns
    // all the addresses asked for here.
    const idOf = (email: string) => members.find((m) => m.email === email)?.id ?? 0;
    // `demoMembers` is the total wanted, named ones included: 500 adds 459 to the 41. Unset, or 41
    // and below, it adds nobody, and the loop below doesn't run.
    const more = madeUpMembers(Math.max(0, (settings.demoMembers ?? 0) - PEOPLE.length), passwordHash, createdAt);
    // With 1159 extra members this makes inserts of 500, 500 and 159 rows; slice ends at the
    // array's end by itself.
    for (let i = 0; i < more.length; i += INSERT_CHUNK) {
      await trx.insertInto('members').values(more.slice(i, i + INSERT_CHUNK)).execute();
    }

    await trx.insertInto('menu_items').values(MENU.map((item, i) => ({ ...item, position: i + 1 }))).execute();
    await trx
      .insertInto('banners')
      .values(BANNERS.map((b, i) => ({ position: i + 1, status: b.status, image: b.file, link: b.link })))
      .execute();

    // One event lies ten days back and three lie ahead (7, 21 and 45 days), so answered, open and
    // past questions all occur.
    const events = await trx
      .insertInto('events')
      .values([
        {
          date: clubDayAt(today, -10, 19, 30),
          title: 'Spring fellowship dinner',
          question: 'Will you join the spring fellowship dinner?',
          location: 'The Harbour Hotel, Quenmoor',
          description: 'Dinner with our guests from the twin club.',
        },
        {
          date: clubDayAt(today, 7, 19, 30),
          title: 'Monthly meeting',
          question: 'Will you attend the monthly meeting with our guest speaker?',
          location: 'The Harbour Hotel, Quenmoor',
          description: 'Guest speaker: Dr. Selin Özdemir on the local economy.',
        },
        {
          date: clubDayAt(today, 21, 9, 0),
          title: 'Charity run',
          question: 'Will you run or volunteer at the charity run?',
          location: 'Lighthouse Road start line',
          description: '5 km and 10 km runs for the children’s hospital.',
        },
        {
          date: clubDayAt(today, 45, 18, 0),
          title: 'Annual assembly',
          question: 'Will you attend the annual assembly and board election?',
          location: 'Quenmoor Chamber of Commerce',
          description: 'Annual report, accounts and the election of the new board.',
        },
      ])
      .returning(['id'])
      .execute();
    // Names the ids by position, so the list must keep the order of the values above when an event
    // is added.
    const [past, meeting, run, assembly] = events.map((e) => e.id);

    const demo = idOf(DEMO_EMAIL);
    const guest = idOf(GUEST_EMAIL);
    // The demo member runs the club: officer (the console) and forum moderator.
    const since = clubToday(today);
    // Two rows for one member, both valid from the club's today and without an end day.
    await trx
      .insertInto('member_roles')
      .values((['officer', 'moderator'] as const).map((role) => ({ member_id: demo, role, starts_on: since, ends_on: null, created_at: createdAt })))
      .execute();
    // Sixteen answers as [member, event, response], where 1 is yes and 0 is no. The last entry
    // covers indices 2 to 11 of PEOPLE for the monthly meeting; its `i` restarts at 0, so indices
    // 2, 5, 8 and 11 say no and the other six yes.
    const answers: [number, number | undefined, number][] = [
      [demo, past, 1],
      [demo, meeting, 1],
      [demo, run, 1],
      [demo, assembly, 0],
      // The guest still has the assembly question open; the new member has answered nothing.
      [guest, meeting, 1],
      [guest, run, 0],
      ...members.slice(2, 12).map((m, i): [number, number | undefined, number] => [m.id, meeting, i % 3 === 0 ? 0 : 1]),
    ];
    await trx
      .insertInto('event_responses')
      .values(
        answers.map(([memberId, eventId, response]) => ({
          member_id: memberId,
          event_id: eventId ?? 0,
          response,
          created_at: createdAt,
        })),
      )
      .execute();

    await trx.insertInto('seed_state').values({ name: SEED_NAME, applied_at: createdAt }).execute();
    // Here `i` is again the index in PEOPLE, which leaves 5, 11, 17, 23, 29 and 35 without a
    // photo. Made-up members aren't in `members`, so no photos are drawn for them.
    return members.filter((_, i) => hasPhoto(i));
  });

  await writeMemberPhotos(settings.dataDir, photographed);
  return true;
}
