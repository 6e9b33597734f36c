// Fills the local backend with complete, realistic members: varied answers,
// approved photos drawn here (no download), prompts and locations from the
// bundled city list. Every seeded account signs in with one password, taken
// from TAVRIN_SEED_PASSWORD or made up and printed once.
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { createClient } from '@supabase/supabase-js';

import { hashPassword } from './auth/passwords';
import type { Database as Db } from './db/types';

/**
 * Names are matched exactly against the first column of the city records in metroCities, so a
 * spelling that differs there simply yields no city.
 */
const METROS = ['New York City', 'Los Angeles', 'Chicago', 'Houston', 'Austin', 'Seattle', 'Atlanta', 'Denver', 'Boston', 'San Francisco'];
const FIRST = ['Alex', 'Sam', 'Jordan', 'Taylor', 'Morgan', 'Casey', 'Riley', 'Jamie', 'Avery', 'Quinn', 'Rowan', 'Sage', 'Parker', 'Drew', 'Robin', 'Noor', 'Priya', 'Mateo', 'Leila', 'Kenji', 'Amara', 'Luca', 'Zara', 'Omar', 'Mei', 'Tomas', 'Ines', 'Kofi', 'Anya', 'Ravi'];
/**
 * Each entry is a whole answer, not a single label: picking the last one gives a member two
 * genders at once.
 */
const GENDERS = [['Man'], ['Woman'], ['Non-binary'], ['Woman', 'Non-binary']];
const ORIENTATIONS = ['Gay', 'Lesbian', 'Bisexual', 'Queer', 'Asexual', 'Pansexual'];
const ZODIAC = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'];
const RELIGIONS = ['Christian', 'Catholic', 'Jewish', 'Muslim', 'Hindu', 'Buddhist', 'Atheist', 'Agnostic', 'Spiritual but not religious', 'Prefer not to say'];
const POLITICS = ['Liberal', 'Progressive', 'Moderate', 'Conservative', 'Apolitical', 'Prefer not to say'];
const LANGS = ['English', 'Spanish', 'French', 'Mandarin', 'Hindi', 'Arabic', 'Portuguese', 'German', 'Korean', 'Tagalog'];
const ETHNICITY = ['Asian', 'Black/African', 'Hispanic/Latinx', 'Middle Eastern/North African', 'South Asian', 'White/Caucasian', 'Multiracial'];
const JOBS = ['Nurse', 'Software engineer', 'Teacher', 'Architect', 'Chef', 'Accountant', 'Designer', 'Pharmacist', 'Lawyer', 'Photographer'];
const REASONS = ['financial', 'immigration', 'family_pressure', 'legal_benefits', 'companionship', 'safety'];
const RELATIONSHIP = ['platonic', 'romantic', 'open'];
const HOUSING = ['separate_spaces', 'roommates', 'separate_homes', 'shared_bedroom', 'flexible'];
const FINANCES = ['separate', 'shared_expenses', 'joint', 'prenup_required', 'flexible'];
const HABITS = { drinking: ['never', 'socially', 'regularly'], smoking: ['never', 'socially', 'trying_to_quit'], pets: ['love_them', 'like_them', 'indifferent', 'allergic'] };
/**
 * Each pair is a prompt and its possible answers. Every member gets all the prompts, with one
 * answer drawn for each.
 */
const PROMPTS: [string, string[]][] = [
  ['My ideal Sunday', ['Farmers market, then a long nap', 'Hiking somewhere with a view', 'Cooking for friends', 'A museum and a bookshop']],
  ['A partnership works when', ['we are honest about money', 'we each keep our own friends', 'we plan as a team', 'we laugh at the same things']],
  ['I geek out on', ['travel planning', 'vegan baking', 'vintage maps', 'board games', 'jazz records']],
];

/** A seeded random source, so a seed run is repeatable. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state steps by an odd constant modulo 2^32, so it passes through every 32-bit value
    // before repeating. The lines below only scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // in a double.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    // pick relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds the checksum remainder of each byte value, worked out bit by bit once, so that crc32 can
 * go through its input a byte at a time.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned again, since
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data. An empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A portrait-shaped PNG: a two-colour gradient with a soft disc, drawn here. */
export function portraitPng(seed: number, width = 240, height = 300): Buffer {
  const r = rng(seed);
  const a = [r() * 255, r() * 255, r() * 255];
  const b = [r() * 255, r() * 255, r() * 255];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row; it stays 0, meaning unfiltered. A 240 pixel row
    // takes 1 + 240 * 3 = 721 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = y / height;
      const dx = x - width / 2;
      const dy = y - height * 0.4;
      // At the default size the disc is centred on (120, 120) with a radius of 67.2 pixels, and
      // lightens each channel by 0.35 * 255, about 89.
      const disc = dx * dx + dy * dy < (width * 0.28) ** 2 ? 0.35 : 0;
      // The cap matters because a Buffer keeps only the low 8 bits: 300 would be stored as 44 and
      // show as a dark spot.
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.min(255, a[c]! * (1 - t) + b[c]! * t + disc * 255);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, must agree with the three
  // bytes per pixel written above. The remaining header bytes stay 0: standard compression and
  // filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface City {
  name: string;
  lat: number;
  lon: number;
  country: string;
  state: string;
}

function metroCities(root: string): City[] {
  const data = JSON.parse(readFileSync(join(root, 'data', 'cities.geodata'), 'utf8')) as { records: string; regions: Record<string, string> };
  const out: City[] = [];
  for (const line of data.records.split('\n')) {
    const [name, lat, lon, country, region] = line.split('\t');
    if (country === 'US' && name && METROS.includes(name) && !out.some((c) => c.name === name)) {
      out.push({ name: name === 'New York City' ? 'New York' : name, lat: Number(lat), lon: Number(lon), country: 'US', state: region ?? '' });
    }
  }
  // Stops before anything is written. With no cities, the modulo in seedMembers would give NaN and
  // every lookup would be undefined.
  if (out.length === 0) throw new Error('no seed cities found in data/cities.geodata');
  return out;
}

export interface SeedOptions {
  members: number;
  password: string;
  url: string;
  serviceRoleKey: string;
  root: string;
  log: (line: string) => void;
}

/**
 * The list must not be empty, or the result is undefined despite its type. With ten items, a draw
 * of 0.37 picks index 3.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * Draws n times and drops repeats, so the result holds between one and n items when n is at least
 * 1.
 */
const some = <T>(r: () => number, list: readonly T[], n: number): T[] => [...new Set(Array.from({ length: n }, () => pick(r, list)))];

/**
 * The account phone number of seeded member i (from 0), as the auth service
 * stores it: digits without the "+". US numbers in the 555-01xx range kept
 * for fiction, then further 555 exchanges, so contact blocking can be tried
 * with an address-book entry such as "+1 (212) 555-0100".
 */
export function seedPhone(i: number): string {
  // Each block of 100 members moves to the next area code: member 0 gets 12125550100 and member
  // 250 gets 12145550150.
  const area = 212 + Math.floor(i / 100);
  return `1${area}5550${String(100 + (i % 100)).padStart(3, '0')}`;
}

/** Writes the members; returns their e-mail addresses. */
export async function seedMembers(db: Db, opts: SeedOptions): Promise<string[]> {
  const service = createClient(opts.url, opts.serviceRoleKey, { auth: { persistSession: false } });
  const cities = metroCities(opts.root);
  // Hashed once, outside the loop, so all members share the same stored hash.
  const hash = await hashPassword(opts.password);
  // A random tag per run keeps the e-mail addresses of separate runs apart.
  const run = randomBytes(3).toString('hex');
  const emails: string[] = [];
  const photoCount = Math.min(opts.members, 60);
  // A few portraits shared across members keep a large seed quick.
  const portraits = Array.from({ length: photoCount }, (_, i) => portraitPng(i + 1));
  for (let i = 0; i < opts.members; i++) {
    // Each member has its own generator, so the answers of member i don't depend on how many
    // members are made. Adding or moving a draw changes every later answer of that member. The ids
    // are random and differ between runs.
    const r = rng(i * 7919 + 17);
    const email = `seed-${run}-${String(i + 1).padStart(5, '0')}@tavrin.test`;
    const userId = randomUUID();
    const profileId = randomUUID();
    const city = cities[i % cities.length]!;
    const age = 21 + Math.floor(r() * 40);
    const gender = pick(r, GENDERS);
    await db.query(
      `insert into auth.users (id, email, phone, encrypted_password, email_confirmed_at, raw_app_meta_data) values ($1, $2, $3, $4, now(), '{"provider":"email","providers":["email"]}')`,
      [userId, email, seedPhone(i), hash],
    );
    const prompts = PROMPTS.map(([prompt, answers]) => ({ prompt, answer: pick(r, answers) }));
    // Coordinates are shifted by up to 0.15 degrees either way, so members of one city don't share
    // a point. The last two values are strings because the SQL joins them to a unit before the
    // cast to interval.
    await db.query(
      `insert into public.profiles (id, user_id, display_name, birth_date, age, gender, sexual_orientation, ethnicity, height_inches,
         zodiac_sign, religion, political_views, languages_spoken, occupation, prompt_answers, latitude, longitude,
         location_city, location_state, location_country, profile_complete, last_active_at, created_at)
       values ($1,$2,$3,$4,$5,$6,$7,$8,$9,$10,$11,$12,$13,$14,$15,$16,$17,$18,$19,'US',true, now() - ($20 || ' hours')::interval, now() - ($21 || ' minutes')::interval)`,
      [
        profileId, userId, pick(r, FIRST), `${2026 - age}-06-15`, age, gender, some(r, ORIENTATIONS, 1), some(r, ETHNICITY, 1),
        58 + Math.floor(r() * 20), pick(r, ZODIAC), pick(r, RELIGIONS), pick(r, POLITICS), ['English', ...some(r, LANGS, 1)].filter((v, k, a) => a.indexOf(v) === k),
        pick(r, JOBS), JSON.stringify(prompts), city.lat + (r() - 0.5) * 0.3, city.lon + (r() - 0.5) * 0.3, city.name, city.state,
        String(Math.floor(r() * 72)), String(i),
      ],
    );
    // Kept in a variable because its first item is also stored as the primary reason, which must
    // be one of the list.
    const reasons = some(r, REASONS, 2);
    // About 30% get an empty gender preference. The wish for children takes a second draw only
    // when the first is 0.4 or more, giving roughly 40% true, 30% false and 30% null.
    await db.query(
      `insert into public.preferences (profile_id, gender_preference, relationship_type, primary_reasons, primary_reason, wants_children,
         housing_preference, financial_arrangement, lifestyle_preferences, age_min, age_max, max_distance_miles, distance_unit)
       values ($1,$2,$3,$4,$5,$6,$7,$8,$9,18,65,100,'miles')`,
      [
        profileId, r() < 0.3 ? [] : some(r, ['Man', 'Woman', 'Non-binary'], 2), pick(r, RELATIONSHIP), reasons, reasons[0],
        r() < 0.4 ? true : r() < 0.5 ? false : null, some(r, HOUSING, 2), some(r, FINANCES, 1),
        JSON.stringify({ drinking: pick(r, HABITS.drinking), smoking: pick(r, HABITS.smoking), pets: pick(r, HABITS.pets) }),
      ],
    );
    for (let p = 0; p < 2; p++) {
      const path = `${profileId}/${p}.png`;
      // The second photo is taken seven portraits further on, wrapping around: with 60 portraits,
      // member 58 gets indexes 58 and 5.
      const { error } = await service.storage
        .from('profile-photos')
        .upload(path, portraits[(i + p * 7) % photoCount]!, { contentType: 'image/png', upsert: true });
      // The storage client returns upload errors instead of throwing them. Without this check the
      // row below would point to a photo that was not stored.
      if (error) throw new Error(`photo upload failed: ${error.message}`);
      await db.query(
        `insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status) values ($1,$2,$2,$3,$4,'approved')`,
        [profileId, path, p, p === 0],
      );
    }
    emails.push(email);
    if ((i + 1) % 500 === 0) opts.log(`${i + 1} members`);
  }
  return emails;
}
