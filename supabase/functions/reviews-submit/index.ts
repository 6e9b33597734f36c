import { createCallerClient, defineFunction, FunctionError, json, readJson, requireMember } from '../_shared/serve.ts';

// A member's review of a match partner. The writer is the caller of the
// token; the database procedure checks the match, its open window, that the
// caller has not reviewed it yet and that the partner accepts reviews, stores
// the review and reveals the pair's reviews once both are in. The answer
// never names anyone.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const REVIEW_CATEGORIES = [
  'communication_responsiveness',
  'honesty_authenticity',
  'respect_boundaries',
  'compatibility_intent',
  'reliability_followthrough',
] as const;

const MAX_BODY_BYTES = 4096;

/** Database refusals by their code: what the caller did wrong, and the status it answers. */
const REFUSALS: Record<string, number> = {
  P0002: 404,
  '22023': 400,
  P0001: 409,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRatings(value: unknown): Record<string, number> {
  if (!isObject(value)) throw new FunctionError(400, 'ratings must be an object of the five categories');
  const keys = Object.keys(value);
  const unknown = keys.find((k) => !(REVIEW_CATEGORIES as readonly string[]).includes(k));
  if (unknown !== undefined) throw new FunctionError(400, `Unknown rating category: ${unknown.slice(0, 60)}`);
  const ratings: Record<string, number> = {};
  for (const category of REVIEW_CATEGORIES) {
    const rating = value[category];
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new FunctionError(400, `Rating ${category} must be a whole number from 1 to 5`);
    }
    ratings[category] = rating;
  }
  return ratings;
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const body = await readJson<unknown>(req, MAX_BODY_BYTES);
  if (!isObject(body)) throw new FunctionError(400, 'Body must be a JSON object');
  const matchId = body.match_id;
  const revieweeId = body.reviewee_id;
  if (typeof matchId !== 'string' || !UUID.test(matchId)) throw new FunctionError(400, 'match_id must be a match id');
  if (typeof revieweeId !== 'string' || !UUID.test(revieweeId)) {
    throw new FunctionError(400, 'reviewee_id must be a profile id');
  }
  const ratings = readRatings(body.ratings);

  const client = createCallerClient(ctx);
  const own = await client.from('profiles').select('id').eq('user_id', caller.userId).maybeSingle();
  if (own.error) throw new Error(`reading the caller's profile failed: ${own.error.message}`);
  const ownId = (own.data as { id: string } | null)?.id;
  if (!ownId) throw new FunctionError(403, 'A profile is required to write reviews');
  // The writer is the caller; a body naming somebody else is refused, not
  // obeyed. A host that does not know its own id yet sends none or an empty one.
  const named = body.reviewer_id;
  if (named !== undefined && named !== null && named !== '' && named !== ownId) {
    throw new FunctionError(403, 'reviewer_id must be your own profile');
  }

  const { data, error } = await client.rpc('submit_review', {
    p_match_id: matchId,
    p_reviewee_id: revieweeId,
    p_ratings: ratings,
  });
  if (error) {
    const status = REFUSALS[error.code ?? ''];
    if (status) throw new FunctionError(status, error.message);
    throw new Error(`storing the review failed: ${error.code ?? ''} ${error.message}`);
  }
  const revealed = (data as { revealed?: unknown } | null)?.revealed === true;
  return json({ revealed });
});
