// Settings of the local service: command-line options first, then environment variables, then defaults.
// Demo passwords and the push key are settings with printed defaults; secrets are generated per data folder.

export interface DemoAccount {
  email: string;
  password: string;
}

export interface DemoAccounts {
  business: DemoAccount;
  secondBusiness: DemoAccount;
  inactiveBusiness: DemoAccount;
  personal: DemoAccount;
  artist: DemoAccount;
  twoFactor: DemoAccount;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string;
  reset: boolean;
  faults: boolean;
  quiet: boolean;
  pushKey: string;
  demo: DemoAccounts;
  /** The origin other machines reach the service at, when one is set. */
  publicOrigin?: string;
}

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function demoAccountsFrom(env: Env): DemoAccounts {
  const account = (key: string, email: string, password: string): DemoAccount => ({
    email: pick(env, `VUNA_DEMO_${key}_EMAIL`, email).toLowerCase(),
    password: pick(env, `VUNA_DEMO_${key}_PASSWORD`, password),
  });
  return {
    business: account('BUSINESS', 'cafe@vuna.local', 'VunaCafe2026'),
    secondBusiness: account('SECOND_BUSINESS', 'books@vuna.local', 'VunaBooks2026'),
    inactiveBusiness: account('INACTIVE_BUSINESS', 'closed@vuna.local', 'VunaClosed2026'),
    personal: account('PERSONAL', 'viewer@vuna.local', 'VunaViewer2026'),
    artist: account('ARTIST', 'artist@vuna.local', 'VunaArtist2026'),
    twoFactor: account('TWO_FACTOR', 'secure@vuna.local', 'VunaSecure2026'),
  };
}

export function pushKeyFrom(env: Env): string {
  return pick(env, 'VUNA_PUSH_KEY', 'vuna-local-key');
}

/**
 * The origin other machines reach the service at ("https://192.168.1.20:8443"): links, media URLs
 * and the push host use it. Only a bare https origin is accepted, so a typo fails at start.
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(
      `--public-origin must be an https origin such as https://192.168.1.20:8443, not "${text}"`,
    );
  }
  if (
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  )
    throw new Error(
      `--public-origin must be an https origin such as https://192.168.1.20:8443, not "${text}"`,
    );
  return url.origin;
}

/** The settings `npm start` and the command-line helper share: options first, then environment variables. */
export interface StartOptions {
  port: number;
  host: string;
  publicOrigin?: string;
  dataDir?: string;
  webRoot?: string;
  reset: boolean;
  faults: boolean;
  quiet: boolean;
}

export const DEFAULT_PORT = 8443;

function portFrom(text: string, name: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text.trim()) || port > 65535) throw new Error(`${name} must be 0 to 65535`);
  return port;
}

/**
 * Reads the start options from argv and the environment. `known` lists the options a caller
 * takes besides these; anything else is an error.
 */
export function startOptionsFrom(
  argv: string[],
  env: Env,
  known: Record<string, 'flag' | 'value'> = {},
): { options: StartOptions; extra: Record<string, string | true>; rest: string[] } {
  const options: StartOptions = {
    port: env.VUNA_PORT?.trim() ? portFrom(env.VUNA_PORT, 'VUNA_PORT') : DEFAULT_PORT,
    host: pick(env, 'VUNA_HOST', '127.0.0.1'),
    publicOrigin: env.VUNA_PUBLIC_ORIGIN?.trim() ? parsePublicOrigin(env.VUNA_PUBLIC_ORIGIN) : undefined,
    dataDir: env.VUNA_DATA_DIR?.trim() || undefined,
    webRoot: env.VUNA_WEB_ROOT?.trim() || undefined,
    reset: false,
    faults: env.VUNA_FAULTS === '1',
    quiet: false,
  };
  const extra: Record<string, string | true> = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--port') options.port = portFrom(value(), '--port');
    else if (arg === '--host') options.host = value();
    else if (arg === '--public-origin') options.publicOrigin = parsePublicOrigin(value());
    else if (arg === '--data') options.dataDir = value();
    else if (arg === '--web') options.webRoot = value();
    else if (arg === '--reset') options.reset = true;
    else if (arg === '--faults') options.faults = true;
    else if (arg === '--quiet') options.quiet = true;
    else if (known[arg] === 'flag') extra[arg] = true;
    else if (known[arg] === 'value') extra[arg] = value();
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else rest.push(arg);
  }
  return { options, extra, rest };
}
