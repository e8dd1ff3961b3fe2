import type { DatabaseSync } from 'node:sqlite';
import type { Config } from './config.ts';
import type { PasswordHasher } from './passwords.ts';
import type { ReservationAccessRule } from './reservation-access.ts';
import type { SessionTokens } from './session-tokens.ts';
import type { SignInLimits } from './sign-in-limits.ts';

/** What every route plugin gets in its options. */
export interface AppContext {
  config: Config;
  db: DatabaseSync;
  sessions: SessionTokens;
  passwords: PasswordHasher;
  signInLimits: SignInLimits;
  /** Who may see and use a reservation; its preHandler guards the routes of one reservation. */
  access: ReservationAccessRule;
  photosDir: string;
}

export interface RouteOptions {
  ctx: AppContext;
}
