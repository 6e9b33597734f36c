// Cost of scoring a Discover load: 1,000 candidates with realistic records
// against one viewer, through the scoring module, beside a plain hand-written
// loop over the same arithmetic in the same run (interleaved rounds). Fails
// when the two disagree on any total, so the comparison stays honest.
//   npm run bench:scoring
import {
  SCORING_TABLES,
  calculateScoreAndBreakdown,
  type ScoringPreferences,
  type ScoringProfile,
} from '../../lib/profile/compatibility';

/**
 * The output labels below spell out 1,000 as fixed text, and the 5 ms limit is for one whole
 * round, so a new value here means changing those too.
 */
const CANDIDATES = 1000;
/**
 * An odd count gives the median a true middle sample: index 20 of 41 sorted times.
 */
const ROUNDS = 41;

/**
 * Linear congruential generator whose 32-bit state lives in the closure, so a seed replays the
 * same numbers on each run. The product stays below 2^53 and is therefore exact before `>>> 0`
 * reduces it modulo 2^32; a multiplier above 2^21 could lose low bits. Results are at least 0 and
 * below 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * One generator feeds every draw, so adding, removing or reordering a draw changes all the data
 * after it. With seed 7 the first draw is about 0.239, which picks index 1 of the six cities: the
 * viewer lives in Denver.
 */
const r = rng(7);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Draws once per item and keeps each independently, so the result may be empty; the scoring rules
 * for empty lists get exercised that way.
 */
const some = <T>(xs: readonly T[], p = 0.35): T[] => xs.filter(() => r() < p);

const CITIES = ['Austin', 'Denver', 'Chicago', 'Seattle', 'Atlanta', 'Boston'];
function member(): [ScoringProfile, ScoringPreferences] {
  const city = pick(CITIES);
  return [
    {
      latitude: 30 + r() * 15,
      longitude: -120 + r() * 45,
      location_city: city,
      age: 22 + Math.floor(r() * 35),
      gender: [pick(['Man', 'Woman', 'Non-binary'])],
      religion: pick(['Catholic', 'Jewish', 'Muslim', 'Agnostic', 'Atheist', 'Prefer not to say']),
      political_views: pick(['Liberal', 'Progressive', 'Moderate', 'Conservative', 'Apolitical', 'Other']),
      languages_spoken: ['English', ...some(['Spanish', 'French', 'Hindi', 'Mandarin'], 0.25)],
      ethnicity: [pick(['Asian', 'Black/African', 'Hispanic/Latinx', 'White/Caucasian', 'Multiracial'])],
    },
    {
      search_globally: r() < 0.1,
      willing_to_relocate: r() < 0.4,
      preferred_cities: some(['Austin, TX', 'Denver, CO', 'Chicago, IL'], 0.2),
      max_distance_miles: pick([25, 50, 100, 250, 500]),
      primary_reason: pick([
        'financial',
        'immigration',
        'family_pressure',
        'legal_benefits',
        'companionship',
        'safety',
      ]),
      relationship_type: pick(['platonic', 'romantic', 'open']),
      wants_children: pick([true, false, null]),
      children_arrangement: some(['biological', 'adoption', 'surrogacy', 'ivf', 'co_parenting']),
      housing_preference: some(['separate_spaces', 'roommates', 'separate_homes', 'shared_bedroom', 'flexible']),
      financial_arrangement: some(['separate', 'shared_expenses', 'joint', 'prenup_required', 'flexible']),
      lifestyle_preferences: {
        smoking: pick(['never', 'socially', 'regularly', 'trying_to_quit']),
        drinking: pick(['never', 'socially', 'regularly', 'prefer_not_to_say']),
        pets: pick(['love_them', 'like_them', 'indifferent', 'allergic', 'dont_like']),
      },
      age_min: 21 + Math.floor(r() * 10),
      age_max: 40 + Math.floor(r() * 30),
      gender_preference: some(['Man', 'Woman', 'Non-binary']),
    },
  ];
}

/**
 * Drawn before the pool, and held fixed while each candidate is scored against it.
 */
const [viewer, viewerPrefs] = member();
const pool = Array.from({ length: CANDIDATES }, member);

// ---------------------------------------------------------------------------
// The hand-written baseline: the same arithmetic in one plain function, no
// checks of record forms, matrices as nested literals.

// The same tables as the module (shared data, so the comparison is of the arithmetic alone).
const M = {
  rel: SCORING_TABLES.relationship,
  arr: SCORING_TABLES.arrangement,
  house: SCORING_TABLES.housing,
  fin: SCORING_TABLES.finance,
  pol: SCORING_TABLES.politics,
  smoke: SCORING_TABLES.smoking,
  drink: SCORING_TABLES.drinking,
  pets: SCORING_TABLES.pets,
} as Record<string, Record<string, Record<string, number>>>;
const NEAR = SCORING_TABLES.neighbourReasons as Record<string, string[]>;

/**
 * Brings a field to list form: null, undefined and '' become an empty list, and a single value
 * becomes a list of one.
 */
function arr(v: any): any[] {
  return v == null || v === '' ? [] : Array.isArray(v) ? v : [v];
}
/**
 * Shared items as a rounded percentage of the longer list: one in common between lists of 2 and 3
 * gives 33. Either list being empty gives 0.
 */
function overlap(a: any[], b: any[]): number {
  if (!a.length || !b.length) return 0;
  let n = 0;
  for (const x of a) if (b.includes(x)) n++;
  return Math.round((n / Math.max(a.length, b.length)) * 100);
}
/**
 * Highest table value over all pairs, with `d` for a pair the table lacks. Starting at -1 tells
 * "no pairs at all" apart from a real 0; both lists must have an item for `d` to count.
 */
function best(a: any[], b: any[], m: Record<string, Record<string, number>>, d: number): number {
  let top = -1;
  for (const x of a) for (const y of b) top = Math.max(top, m[x]?.[y] ?? d);
  return top < 0 ? 0 : top;
}
function handWritten(p: any, o: any, pp: any, op: any): number {
  // location
  let location: number;
  // Without coordinates the distance stays larger than any band below. Drawn members lie between
  // latitudes 30 and 45 and longitudes -120 and -75, so for them it is always computed.
  let d = 999999;
  if (p.latitude && p.longitude && o.latitude && o.longitude) {
    const a = ((o.latitude - p.latitude) * Math.PI) / 180 / 2;
    const b = ((o.longitude - p.longitude) * Math.PI) / 180 / 2;
    const h =
      Math.sin(a) ** 2 +
      Math.cos((p.latitude * Math.PI) / 180) * Math.cos((o.latitude * Math.PI) / 180) * Math.sin(b) ** 2;
    // Haversine distance with the Earth's radius in miles, rounded before the bands are tested:
    // 9.6 miles becomes 10 and so scores 95, not 100.
    d = Math.round(3959 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)));
  }
  const movers = (pp.willing_to_relocate ? 1 : 0) + (op.willing_to_relocate ? 1 : 0);
  const globals = (pp.search_globally ? 1 : 0) + (op.search_globally ? 1 : 0);
  // Matches by substring in either direction, ignoring case, because profiles say 'Austin' where
  // preference lists say 'Austin, TX'.
  const inList = (city: any, list: any[]) =>
    !!city &&
    list.some(
      (e: string) => e.toLowerCase().includes(city.toLowerCase()) || city.toLowerCase().includes(e.toLowerCase()),
    );
  const c1 = inList(p.location_city, op.preferred_cities ?? []);
  const c2 = inList(o.location_city, pp.preferred_cities ?? []);
  // The order of these cases is the rule: a single global searcher settles the score before cities
  // or distance are looked at. The 0 needs both limits exceeded and nobody willing to move, so 300
  // miles with limits of 100 and 500 goes on to the bands and scores 40.
  if (globals === 1) location = movers ? 75 : 65;
  else if (globals === 2) location = d < 50 ? 95 : d < 500 ? 85 : movers === 2 ? 80 : movers ? 70 : 60;
  else if (c1 && c2) location = 100;
  else if (c1 || c2) location = 90;
  else if (d > (pp.max_distance_miles ?? 0) && d > (op.max_distance_miles ?? 0) && !movers) location = 0;
  else if (d < 10) location = 100;
  else if (d < 25) location = 95;
  else if (d < 50) location = 85;
  else if (d < 100) location = 70;
  else if (d < 200) location = 55;
  else if (d < 500) location = 40;
  else location = movers === 2 ? 35 : movers ? 25 : 15;

  // goals
  let goals =
    pp.primary_reason === op.primary_reason ? 35 : NEAR[pp.primary_reason]?.includes(op.primary_reason) ? 18 : 0;
  goals += M.rel[pp.relationship_type]?.[op.relationship_type] ?? 15;
  const wa = pp.wants_children;
  const wb = op.wants_children;
  // Two nulls count as equal and earn 20; null against an answer earns 12, and true against false
  // earns nothing.
  if (wa === wb) goals += 20;
  else if (wa === null || wb === null) goals += 12;
  if (wa === true && wb === true) {
    // An empty list counts as given here. It then has no pairs in `best` and adds 0, whereas a
    // missing value adds 10.
    const ga = Array.isArray(pp.children_arrangement) || !!pp.children_arrangement;
    const gb = Array.isArray(op.children_arrangement) || !!op.children_arrangement;
    if (!ga || !gb) goals += 10;
    else {
      const a = arr(pp.children_arrangement);
      const b = arr(op.children_arrangement);
      // Any shared item switches from the table to the overlap share: 33 percent of 15 points
      // rounds to 5.
      goals += a.some((x) => b.includes(x)) ? Math.round((overlap(a, b) / 100) * 15) : best(a, b, M.arr, 8);
    }
  }
  goals = Math.min(goals, 100);

  // lifestyle
  let life = 50;
  for (const [k, m] of [
    ['housing_preference', M.house],
    ['financial_arrangement', M.fin],
  ] as const) {
    const a = arr(pp[k]);
    const b = arr(op[k]);
    // If either side left the list empty, the topic adds nothing. One shared item in lists of 1
    // and 2 is 50 percent of 25, which rounds to 13.
    if (a.length && b.length)
      life += a.some((x) => b.includes(x)) ? Math.round((overlap(a, b) / 100) * 25) : best(a, b, m, 10);
  }
  if (p.religion && o.religion) {
    const neutral = ['Prefer not to say', 'Agnostic', 'Spiritual but not religious'];
    // Equality is tested first, so two agnostics get 15 while Agnostic with Catholic gets 10.
    life += p.religion === o.religion ? 15 : neutral.includes(p.religion) || neutral.includes(o.religion) ? 10 : 5;
  }
  if (p.political_views && o.political_views) {
    life +=
      p.political_views === 'Prefer not to say' || o.political_views === 'Prefer not to say'
        ? 10
        : (M.pol[p.political_views]?.[o.political_views] ?? 7);
  }
  const la = p.languages_spoken ?? [];
  const lb = o.languages_spoken ?? [];
  if (la.length && lb.length) {
    const k = la.filter((x: string) => lb.includes(x)).length;
    // Three points per shared language, capped at 10, so a fourth adds only one.
    if (k) life += Math.min(10, 3 * k);
  }
  const ha = pp.lifestyle_preferences ?? {};
  const hb = op.lifestyle_preferences ?? {};
  for (const [k, m] of [
    ['smoking', M.smoke],
    ['drinking', M.drink],
    ['pets', M.pets],
  ] as const) {
    // `??` keeps a 0 found in the table; only a missing pair or an unanswered habit falls back to
    // 5.
    life += ha[k] && hb[k] ? (m[ha[k]]?.[hb[k]] ?? 5) : 5;
  }
  const ea = arr(p.ethnicity).filter((x) => x !== 'Prefer not to say');
  const eb = arr(o.ethnicity).filter((x) => x !== 'Prefer not to say');
  if (!ea.length || !eb.length) life += 7;
  else if (ea.some((x) => eb.includes(x))) life += Math.round((overlap(ea, eb) / 100) * 10);
  else life += ea.includes('Multiracial') || eb.includes('Multiracial') ? 8 : 7;
  life = Math.min(life, 100);

  // demographics
  const gOk = (pref: any, g: any) => {
    // An empty preference accepts everyone, just as 'Everyone' does.
    const w = arr(pref);
    return !w.length || w.includes('Everyone') || w.some((x) => arr(g).includes(x));
  };
  // All or nothing, and mutual: each person's age and gender must suit the other.
  const demo =
    p.age >= op.age_min &&
    p.age <= op.age_max &&
    o.age >= pp.age_min &&
    o.age <= pp.age_max &&
    gOk(op.gender_preference, p.gender) &&
    gOk(pp.gender_preference, o.gender)
      ? 100
      : 0;
  // The weights add up to 1 and rounding happens once, at the end: goals 60, lifestyle 80,
  // location 75 and demographics 100 give 74.55, so 75.
  return Math.round(goals * 0.37 + life * 0.27 + location * 0.21 + demo * 0.15);
}

// ---------------------------------------------------------------------------

let sink = 0;
// Runs before any timing and stops at the first difference, printing the candidate that caused it.
for (const [p, q] of pool) {
  const a = calculateScoreAndBreakdown(viewer, p, viewerPrefs, q).score;
  const b = handWritten(viewer, p, viewerPrefs, q);
  if (a !== b) {
    console.error('The module and the hand-written loop disagree:', a, b, JSON.stringify([p, q]));
    process.exit(1);
  }
}

/**
 * Adding each score to `sink` gives the calls a visible result, so the engine cannot discard them
 * as dead work. `runLoop` has the same shape, which leaves the scoring call as the difference
 * between the two times.
 */
function runModule(): number {
  const start = performance.now();
  for (let i = 0; i < pool.length; i++)
    sink += calculateScoreAndBreakdown(viewer, pool[i][0], viewerPrefs, pool[i][1]).score;
  return performance.now() - start;
}
function runLoop(): number {
  const start = performance.now();
  for (let i = 0; i < pool.length; i++) sink += handWritten(viewer, pool[i][0], viewerPrefs, pool[i][1]);
  return performance.now() - start;
}

// Warm both paths, then alternate so neither gains from the other's JIT work or GC timing.
for (let i = 0; i < 20; i++) {
  runModule();
  runLoop();
}
const moduleMs: number[] = [];
const loopMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  if (i % 2 === 0) {
    moduleMs.push(runModule());
    loopMs.push(runLoop());
  } else {
    loopMs.push(runLoop());
    moduleMs.push(runModule());
  }
}
/**
 * Sorts a copy, with a numeric comparator because the default order compares as text.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mod = median(moduleMs);
const loop = median(loopMs);
console.log(`candidates per round: ${CANDIDATES}, rounds: ${ROUNDS} (median shown), Node ${process.version}`);
console.log(`scoring module      ${mod.toFixed(3)} ms per 1,000`);
console.log(`hand-written loop   ${loop.toFixed(3)} ms per 1,000`);
console.log(`ratio               ${(mod / loop).toFixed(2)}× (goal ≤ 1.5×, and under 5 ms per 1,000)`);
if (sink === -1) console.log('');
/**
 * Both limits must hold: against a loop of 2 ms, a module time of 4 ms fails the ratio although it
 * is under 5 ms.
 */
const ok = mod <= loop * 1.5 && mod < 5;
if (!ok) process.exitCode = 1;
