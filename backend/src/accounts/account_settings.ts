/** The sign-in service's rules; every figure is a whole number of at least 1. */
export interface AccountSettings {
  readonly accessTokenTtlS: number;
  readonly refreshTokenTtlS: number;
  readonly codeTtlS: number;
  /** Wrong codes accepted before the code is void. */
  readonly maxCodeTries: number;
  /** The window of the limits below. */
  readonly rateWindowS: number;
  /** Codes sent to one contact per window. */
  readonly codeRequestsPerContact: number;
  /** Codes asked from one client network per window. */
  readonly codeRequestsPerAddress: number;
  /** Wrong codes for one contact per window, whichever codes they were meant for. */
  readonly failedCodesPerContact: number;
  /** Wrong codes from one client network per window. */
  readonly failedCodesPerAddress: number;
  /** Seconds a used refresh token still gets the answer it got first. */
  readonly refreshGraceS: number;
  /** Signed-in devices per user; a sign-in past it ends the least recently used session. */
  readonly maxSessionsPerUser: number;
  /** Rows per kind of limit; past it, the oldest keys still under their limit make room. */
  readonly maxLimitRows: number;
  /** Codes waiting to be entered; past it, the oldest are dropped. */
  readonly maxPendingCodes: number;
}

export const defaultAccountSettings: AccountSettings = {
  accessTokenTtlS: 900,
  refreshTokenTtlS: 30 * 24 * 3600,
  codeTtlS: 600,
  maxCodeTries: 5,
  rateWindowS: 900,
  codeRequestsPerContact: 5,
  codeRequestsPerAddress: 30,
  failedCodesPerContact: 10,
  failedCodesPerAddress: 30,
  refreshGraceS: 60,
  maxSessionsPerUser: 20,
  maxLimitRows: 100_000,
  maxPendingCodes: 100_000,
};

/** The environment variable of each rule. */
export const accountSettingVariables: Readonly<Record<keyof AccountSettings, string>> = {
  accessTokenTtlS: 'BACKEND_ACCESS_TOKEN_TTL_S',
  refreshTokenTtlS: 'BACKEND_REFRESH_TOKEN_TTL_S',
  codeTtlS: 'BACKEND_CODE_TTL_S',
  maxCodeTries: 'BACKEND_MAX_CODE_TRIES',
  rateWindowS: 'BACKEND_RATE_WINDOW_S',
  codeRequestsPerContact: 'BACKEND_CODES_PER_CONTACT',
  codeRequestsPerAddress: 'BACKEND_CODES_PER_ADDRESS',
  failedCodesPerContact: 'BACKEND_FAILED_CODES_PER_CONTACT',
  failedCodesPerAddress: 'BACKEND_FAILED_CODES_PER_ADDRESS',
  refreshGraceS: 'BACKEND_REFRESH_GRACE_S',
  maxSessionsPerUser: 'BACKEND_MAX_SESSIONS_PER_USER',
  maxLimitRows: 'BACKEND_MAX_LIMIT_ROWS',
  maxPendingCodes: 'BACKEND_MAX_PENDING_CODES',
};

/** Longer than any of these rules sensibly runs (ten years), so sums of epoch ms stay exact. */
const maxSetting = 10 * 365 * 24 * 3600;

export type Env = Readonly<Record<string, string | undefined>>;

/** The defaults with the rules the environment gives; a malformed value stops the start. */
export function accountSettingsFromEnv(env: Env): AccountSettings {
  const settings: Record<keyof AccountSettings, number> = { ...defaultAccountSettings };
  for (const key of Object.keys(settings) as (keyof AccountSettings)[]) {
    const name = accountSettingVariables[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > maxSetting) {
      throw new RangeError(`${name}=${text} : entier entre 1 et ${maxSetting} attendu`);
    }
    settings[key] = value;
  }
  return settings;
}
