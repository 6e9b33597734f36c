import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import type { RateLimiter } from './rateLimit';

export interface AuthLimits {
  verifyPerWindow: number;
  tokenPerWindow: number;
  otpPerWindow: number;
  windowSeconds: number;
  emailFrequencySeconds: number;
  refreshReuseSeconds: number;
  otpExpirySeconds: number;
  /** Seconds between issuing a PKCE authorization code and its exchange. */
  flowStateSeconds: number;
}

/** The hosted service's defaults. */
export const DEFAULT_LIMITS: AuthLimits = {
  verifyPerWindow: 30,
  tokenPerWindow: 150,
  otpPerWindow: 30,
  windowSeconds: 300,
  emailFrequencySeconds: 60,
  refreshReuseSeconds: 10,
  otpExpirySeconds: 3600,
  flowStateSeconds: 300,
};

/** Everything the auth routes share. */
export interface AuthContext extends BackendContext {
  outbox: Outbox;
  limiter: RateLimiter;
  limits: AuthLimits;
  /** Issuer of the access tokens. */
  issuer: () => string;
}
