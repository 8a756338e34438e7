// Settings of the stand-in work-time server. Every value has a default for
// local development and the demo; the environment and the command line can
// override them (see README.md in this folder).
import path from 'node:path';

import buildDefaults from '../src/build_defaults.json';
import appVersion from '../version.json';

export interface ReleaseSetting {
  /** Build number of the newest release. */
  build: number;
  /** Lowest installed build that may still record a new START. */
  minimumSupportedBuild: number;
  /** Version name, three dot-separated numbers. */
  version: string;
}

export interface DevServerConfig {
  host: string;
  port: number;
  /** SQLite file; ':memory:' keeps everything in memory. */
  dbPath: string;
  /** Enables the loopback-only control endpoint under /__devserver/. */
  faults: boolean;
  /** One request line per answer on stdout. */
  log: boolean;
  /** The origins the app is built for; they appear in the release manifest. */
  apiOrigin: string;
  panelOrigin: string;
  /** Origin of the stand-in push service that the web build registers with. */
  pushOrigin: string;
  /** The push project the stand-in push service says it belongs to. */
  pushProjectId: string;
  liveApplicationId: string;
  /** Lifetime of a bearer token. */
  tokenTtlSeconds: number;
  /** How far ahead of the server's clock a START or STOP time may lie. */
  futureToleranceSeconds: number;
  /** Largest accepted request body. */
  maxBodyBytes: number;
  /** Rounding step of the demo company. */
  demoRoundingMinutes: number;
  /** Passwords of the seeded demo accounts. */
  demoEmployeePassword: string;
  demoAdminPassword: string;
  release: ReleaseSetting;
  /** A folder written by the release tool, served as /download/ instead of `release`. */
  releaseDir: string | null;
  /** Whether /mobile-admin carries the bootstrap marker element. */
  bootstrapMarker: boolean;
}

export const defaultConfig: DevServerConfig = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.join(__dirname, 'data', 'devserver.sqlite'),
  faults: false,
  log: false,
  apiOrigin: buildDefaults.apiOrigin,
  panelOrigin: buildDefaults.panelOrigin,
  pushOrigin: buildDefaults.pushServiceOrigin,
  pushProjectId: buildDefaults.expectedPushProjectId,
  liveApplicationId: buildDefaults.liveApplicationId,
  tokenTtlSeconds: 12 * 60 * 60,
  futureToleranceSeconds: 5 * 60,
  maxBodyBytes: 64 * 1024,
  demoRoundingMinutes: 15,
  demoEmployeePassword: 'Praca-2025!',
  demoAdminPassword: 'Admin-2025!',
  release: {
    build: appVersion.buildNumber,
    minimumSupportedBuild: appVersion.buildNumber,
    version: appVersion.versionName,
  },
  releaseDir: null,
  bootstrapMarker: true,
};

/** The seeded demo accounts (passwords come from the settings). */
export const demoAccounts = {
  employee: { email: 'jan.kowalski@quorix.test', firstName: 'Jan', lastName: 'Kowalski' },
  secondEmployee: { email: 'anna.nowak@quorix.test', firstName: 'Anna', lastName: 'Nowak' },
  admin: { email: 'admin@quorix.test', firstName: 'Ewa', lastName: 'Zielińska' },
  inactive: { email: 'nieaktywny@quorix.test', firstName: 'Piotr', lastName: 'Wiśniewski' },
  unconfirmed: {
    email: 'niepotwierdzony@quorix.test',
    firstName: 'Marek',
    lastName: 'Lewandowski',
  },
  blocked: { email: 'blokada@quorix.test', firstName: 'Karol', lastName: 'Mazur' },
} as const;

function intSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

function flagSetting(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return text === '1' || text.toLowerCase() === 'true' || text.toLowerCase() === 'yes';
}

export interface CliOptions {
  config: DevServerConfig;
  reset: boolean;
}

/**
 * Reads the settings from the environment and the command line. Flags win
 * over the environment, which wins over the defaults.
 */
export function loadConfig(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): CliOptions {
  const config: DevServerConfig = {
    ...defaultConfig,
    release: { ...defaultConfig.release },
    host: env.QUORIX_DEVSERVER_HOST || defaultConfig.host,
    port: intSetting(
      'QUORIX_DEVSERVER_PORT',
      env.QUORIX_DEVSERVER_PORT ?? env.PORT,
      defaultConfig.port,
    ),
    dbPath: env.QUORIX_DEVSERVER_DB || defaultConfig.dbPath,
    faults: flagSetting(env.QUORIX_DEVSERVER_FAULTS, false),
    log: true,
    apiOrigin: env.EXPO_PUBLIC_QUORIX_API_ORIGIN || defaultConfig.apiOrigin,
    panelOrigin: env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN || defaultConfig.panelOrigin,
    pushOrigin: env.EXPO_PUBLIC_QUORIX_PUSH_SERVICE_ORIGIN || defaultConfig.pushOrigin,
    pushProjectId: env.EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID || defaultConfig.pushProjectId,
    liveApplicationId:
      env.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID || defaultConfig.liveApplicationId,
    tokenTtlSeconds: intSetting(
      'QUORIX_TOKEN_TTL_SECONDS',
      env.QUORIX_TOKEN_TTL_SECONDS,
      defaultConfig.tokenTtlSeconds,
    ),
    demoEmployeePassword: env.QUORIX_DEMO_EMPLOYEE_PASSWORD || defaultConfig.demoEmployeePassword,
    demoAdminPassword: env.QUORIX_DEMO_ADMIN_PASSWORD || defaultConfig.demoAdminPassword,
  };
  config.release.build = intSetting(
    'QUORIX_RELEASE_BUILD',
    env.QUORIX_RELEASE_BUILD,
    config.release.build,
  );
  config.release.minimumSupportedBuild = intSetting(
    'QUORIX_RELEASE_MIN_BUILD',
    env.QUORIX_RELEASE_MIN_BUILD,
    config.release.minimumSupportedBuild,
  );
  config.release.version = env.QUORIX_RELEASE_VERSION || config.release.version;
  config.releaseDir = env.QUORIX_DEVSERVER_RELEASE_DIR || null;

  let reset = flagSetting(env.QUORIX_DEVSERVER_RESET, false);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        config.port = intSetting('--port', value(), config.port);
        break;
      case '--host':
        config.host = value();
        break;
      case '--db':
        config.dbPath = value();
        break;
      case '--reset':
        reset = true;
        break;
      case '--faults':
        config.faults = true;
        break;
      case '--quiet':
        config.log = false;
        break;
      case '--release-dir':
        config.releaseDir = path.resolve(value());
        break;
      case '--help':
        throw new Error(
          'usage: npm run devserver -- [--port N] [--host H] [--db FILE] [--release-dir DIR] [--reset] [--faults] [--quiet]',
        );
      default:
        throw new Error(`unknown option ${arg} (see devserver/README.md)`);
    }
  }
  if (config.port > 65535) throw new Error(`port ${config.port} is out of range`);
  return { config, reset };
}
