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
