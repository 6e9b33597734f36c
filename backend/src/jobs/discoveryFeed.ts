import type { BackendContext, Service } from '../context';
import { HttpError } from '../http/errors';
import { jobService } from './jobService';

/** The cache read answers entries younger than six hours; a refill every half hour keeps them fresh. */
const DEFAULT_INTERVAL_SECONDS = 1800;

export interface DiscoveryFeedJob {
  /**
   * Refills the feed cache: one member's entries when a profile id is given,
   * else every eligible member's, those with the oldest entries first.
   * Answers how many members were refilled.
   */
  runOnce(profileId?: string): Promise<number>;
}

export function createDiscoveryFeedJob(ctx: BackendContext): DiscoveryFeedJob {
  let running: Promise<number> | undefined;
  // The round the hosted schedule calls: it commits as it goes, so it runs
  // outside any transaction of this side.
  const everyone = async (): Promise<number> => {
    const { rows } = await ctx.db.query<{ refilled: number }>('call private.run_discovery_feed_round()');
    return Number(rows[0]?.refilled ?? 0);
  };
  return {
    async runOnce(profileId) {
      if (profileId) {
        await ctx.db.query('select private.refill_discovery_feed($1::uuid)', [profileId]);
        return 1;
      }
      // One full refill at a time: a call while one runs shares its answer.
      running ??= everyone().finally(() => (running = undefined));
      return running;
    },
  };
}

/**
 * The feed cache job inside the local backend: refills every eligible
 * member's Discover feed on a timer (`TAVRIN_FEED_CACHE_INTERVAL`, seconds;
 * 0 turns the timer off), and on demand through
 * `POST /_jobs/discovery-feed` (`?profile_id=` for one member), which only
 * the service role may call.
 */
export function createDiscoveryFeedService(
  ctx: BackendContext,
  job = createDiscoveryFeedJob(ctx),
): Service & {
  job: DiscoveryFeedJob;
} {
  return jobService(ctx, {
    name: 'jobs',
    path: '/discovery-feed',
    job,
    seconds: ctx.config.feedCacheIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'discovery feed refill failed:',
    round: () => job.runOnce(),
    answer: async (c) => {
      const profileId = c.req.query('profile_id');
      if (
        profileId !== undefined &&
        !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(profileId)
      ) {
        throw new HttpError(400, { code: 'invalid_profile_id', message: 'profile_id must be a profile id' });
      }
      return { refilled: await job.runOnce(profileId) };
    },
  });
}
