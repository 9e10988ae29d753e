import type { Config } from '../config';
import type { Db } from '../db/database';
import type { FamilyStanding } from '../db/tokens';
import type { HolidayCalendar } from '../domain/holidays';
import type { VoiceDeps, VoiceServices } from '../domain/voice/voice-services';
import type { FamilyChangeWatch } from '../live/family-change-watch';
import type { Logger } from '../log';
import type { SmsSender } from '../sms/sms-sender';

/** The signed-in account of a request, set by `requireUser`. */
export interface AuthUser {
  id: number;
  email: string | null;
  phone: string | null;
  displayName: string;
}

/** What `createApp` is given; `now` and `log` fall back to the clock and the console. */
export interface AppDeps {
  db: Db;
  sms: SmsSender;
  config: Config;
  now?: () => Date;
  log?: Logger;
  /** Recognition engine and audio decoder in place of the configured ones (tests use a fake engine). */
  voice?: VoiceDeps;
  /** The holiday calendar, when the caller has already read the operator's holiday file. */
  holidays?: HolidayCalendar;
  /** The watch that long-polled change waits use; the process that stops answers them through it. */
  changes?: FamilyChangeWatch;
}

/** The same, resolved: what route modules receive. */
export interface Services {
  db: Db;
  sms: SmsSender;
  config: Config;
  now: () => Date;
  log: Logger;
  voice: VoiceServices;
  holidays: HolidayCalendar;
  changes: FamilyChangeWatch;
}

/** The caller's standing in the family a request path names, as `requireUser` read it. */
export interface KnownStanding {
  familyId: number;
  userId: number;
  standing: FamilyStanding | undefined;
}

export interface AppEnv {
  Variables: {
    requestId: string;
    /** The caller's network address (behind a trusted proxy, the one it forwarded for). */
    clientAddress: string;
    /** The server's clock (a test's hand-moved one in tests). */
    now: () => Date;
    user: AuthUser;
    /** The row of the bearer token the request came with. */
    tokenId: number;
    /**
     * For a request under "/families/{id}", the caller's place in that family, read with the token
     * (`standing` undefined: not a member, or no such family).
     */
    familyStanding?: KnownStanding;
  };
}
