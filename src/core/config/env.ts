import { defineEnum, type EnumMember } from '../utils/enumeration';

const appEnvs = defineEnum('AppEnv', { dev: 'dev', staging: 'staging', prod: 'prod' });
/** The deployment environment derived from the environment name. */
export const AppEnv = Object.freeze({
  ...appEnvs,
  /** Lower-cased without trimming; anything unrecognised, the empty name included, is dev. */
  parse(name: string): EnumMember<typeof appEnvs> {
    switch (name.toLowerCase()) {
      case 'prod':
      case 'production':
        return 'prod';
      case 'staging':
      case 'stg':
        return 'staging';
      default:
        return 'dev';
    }
  },
});
export type AppEnv = EnumMember<typeof appEnvs>;

/** The build-time settings as they are supplied, keyed by their supplied names. */
export interface BuildSettingsSource {
  VITE_APP_ENV?: string;
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  VITE_SENTRY_TRACES_SAMPLE_RATE?: string;
  VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  VITE_SENTRY_DSN?: string;
  VITE_AUTH_CALLBACK_URL?: string;
  /** Put in by the build from package.json, not set by hand. */
  VITE_APP_VERSION?: string;
  /** Put in by the build; VITE_APP_BUILD in the environment chooses it. */
  VITE_APP_BUILD?: string;
}

const defaultTracesSampleRate = 0.2;
/** Where e-mail links lead back into the app unless the build names another address. */
export const authCallbackPath = '/auth/callback';
const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The settings whose absence stops start-up, in the order the message names them. */
const requiredSettings = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_PUBLISHABLE_KEY'] as const;

/** Read-only build-time settings; fixed when the app is built. */
export class EnvSettings {
  readonly appEnv: string;
  readonly supabaseUrl: string;
  readonly supabasePublishableKey: string;
  readonly sentryTracesSampleRateText: string;
  readonly googleServerClientId: string;
  /** The crash-report endpoint; crash reporting stays off while it is empty. */
  readonly sentryDsn: string;
  /** Where e-mail links lead back into the app; empty means this origin's `/auth/callback`. */
  readonly authCallbackUrl: string;
  /** The app's version, e.g. "0.1.0"; empty outside a build (tests, tools). */
  readonly appVersion: string;
  /** The build number of this build; empty outside a build. */
  readonly buildNumber: string;

  /**
   * @param productionBuild whether this is a build made for production (`vite build`).
   *   Such a build never falls back to dev: an unset or misspelt environment name there
   *   would otherwise switch on debug output and diagnostic lines on users' phones.
   */
  constructor(
    private readonly source: BuildSettingsSource,
    private readonly productionBuild = false,
  ) {
    this.appEnv = source.VITE_APP_ENV ?? '';
    this.supabaseUrl = source.VITE_SUPABASE_URL ?? '';
    this.supabasePublishableKey = source.VITE_SUPABASE_PUBLISHABLE_KEY ?? '';
    this.sentryTracesSampleRateText =
      source.VITE_SENTRY_TRACES_SAMPLE_RATE ?? String(defaultTracesSampleRate);
    this.googleServerClientId = source.VITE_GOOGLE_SERVER_CLIENT_ID ?? '';
    this.sentryDsn = source.VITE_SENTRY_DSN ?? '';
    this.authCallbackUrl = (source.VITE_AUTH_CALLBACK_URL ?? '').trim();
    this.appVersion = source.VITE_APP_VERSION ?? '';
    this.buildNumber = source.VITE_APP_BUILD ?? '';
  }

  /**
   * The address that e-mails sent for the app (sign-up confirmation, password recovery)
   * lead back to: the configured one, else `/auth/callback` on the given origin (the
   * page's or the service worker's own).
   */
  emailLinkTarget(origin: string | undefined): string {
    if (this.authCallbackUrl !== '') return this.authCallbackUrl;
    return origin === undefined || origin === '' ? '' : `${origin.replace(/\/$/, '')}${authCallbackPath}`;
  }

  /** `AppEnv.parse` of the name, except that a production build without a known name is prod. */
  get environment(): AppEnv {
    const parsed = AppEnv.parse(this.appEnv);
    if (parsed === 'dev' && this.productionBuild && !namesDev(this.appEnv)) return 'prod';
    return parsed;
  }

  get isProd(): boolean {
    return this.environment === 'prod';
  }

  get isDev(): boolean {
    return this.environment === 'dev';
  }

  /** The traces sample rate clamped to 0 .. 1; 0.2 when the text is not a decimal number. */
  get sentryTracesSampleRate(): number {
    const text = this.sentryTracesSampleRateText.trim();
    if (!decimalPattern.test(text)) return defaultTracesSampleRate;
    return Math.min(1, Math.max(0, Number(text)));
  }

  /** Throws when a required setting is empty; start-up then shows only the configuration error. */
  assertConfigured(): void {
    const missing = requiredSettings.filter((name) => (this.source[name] ?? '') === '');
    if (missing.length === 0) return;
    throw new ConfigurationError(
      `Variabel lingkungan belum diisi: ${missing.join(', ')}.\n` +
        'Jalankan dengan: npm start (pengaturan dari env.dev.json atau variabel VITE_* di lingkungan)',
    );
  }
}

/** Only these names choose dev on purpose; everything else that parses as dev is a fallback. */
function namesDev(name: string): boolean {
  return ['dev', 'development'].includes(name.toLowerCase());
}

/** The state error raised by `assertConfigured`. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

// Under Node (tests, tools) there is no `import.meta.env`; such code builds its own
// `EnvSettings` from the settings it is given.
const buildEnv = import.meta.env as (BuildSettingsSource & { PROD?: boolean }) | undefined;
export const Env = new EnvSettings(buildEnv ?? {}, buildEnv?.PROD === true);
