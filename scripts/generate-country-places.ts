// Writes the migration that gives the server its own copy of what it needs
// to judge countries: the ISO 3166-1 alpha-2 codes with the English names
// (and common aliases) that are accepted for them, and the places of the
// bundled city data, from which a stored position's country is taken (the
// nearest place). The backend shares no code with the app, so the data goes
// into the database:
//   npx tsx scripts/generate-country-places.ts [output.sql]
// Sources: data/cities.geodata (places and the names its generator wrote),
// the app's country-blocking table and city-search names, and
// i18n-iso-countries' English names.
// A migration is never edited once landed: after a change of the sources,
// write the output to a new migration (and point the backend test that
// compares the two at it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildCountryPlacesSql } from './countryPlaces';

const root = join(__dirname, '..');
const out = process.argv[2] ?? join(root, 'supabase', 'migrations', '20261231900001_country_names_and_places.sql');
const { sql, codes, names, places, cells } = buildCountryPlacesSql(root);
writeFileSync(out, sql);
console.log(`Wrote ${codes} codes, ${names} names, ${places} places in ${cells} cells to ${out}`);
