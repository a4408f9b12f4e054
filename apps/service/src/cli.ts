import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoAccountsFrom } from './config';
import { serviceRoot } from './index';
import { totp } from './security';

// For people who run the TV page without the phone: pairs a code to a demo business screen and
// assigns a playlist, through the running service's own API.
//
//   npx tsx apps/service/src/cli.ts pair CODE [--name NAME] [--playlist ID] [--second] [--origin URL] [--data DIR]
//   npx tsx apps/service/src/cli.ts list [--second] [--origin URL] [--data DIR]
//   npx tsx apps/service/src/cli.ts code [--data DIR]     the second-factor demo account's current code

interface Options {
  command: string;
  code?: string;
  name: string;
  playlist?: number;
  second: boolean;
  origin: string;
  dataDir: string;
}

const VALUED = new Set(['--name', '--playlist', '--origin', '--data']);

function parse(argv: string[]): Options {
  // Options may come before the command, as the service's start prints them.
  const commandAt = argv.findIndex(
    (arg, i) => !arg.startsWith('--') && (i === 0 || !VALUED.has(argv[i - 1])),
  );
  const options: Options = {
    command: commandAt === -1 ? 'help' : argv[commandAt],
    name: 'TV',
    second: false,
    origin: process.env.VUNA_ORIGIN ?? `https://localhost:${process.env.VUNA_PORT ?? 8443}`,
    dataDir: process.env.VUNA_DATA_DIR ?? path.join(serviceRoot(), 'data'),
  };
  const rest = commandAt === -1 ? argv : [...argv.slice(0, commandAt), ...argv.slice(commandAt + 1)];
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    const value = () => {
      i += 1;
      if (rest[i] === undefined) throw new Error(`${arg} needs a value`);
      return rest[i];
    };
    if (arg === '--name') options.name = value();
    else if (arg === '--playlist') options.playlist = Number(value());
    else if (arg === '--second') options.second = true;
    else if (arg === '--origin') options.origin = value();
    else if (arg === '--data') options.dataDir = value();
    else if (!arg.startsWith('--') && options.code === undefined) options.code = arg;
    else throw new Error(`Unknown option ${arg}`);
  }
  return options;
}

function call(
  options: Options,
  ca: string,
  apiPath: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Vuna-Realtime': 'canvas-v1' };
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(payload.length);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${options.origin}/v1/${apiPath}`,
      { method: payload ? 'POST' : 'GET', headers, ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // keep empty
          }
          if ((res.statusCode ?? 500) >= 300)
            reject(new Error(String(json.message ?? `HTTP ${res.statusCode}`)));
          else resolve((json.data ?? json) as Record<string, unknown>);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface Overview {
  devices: { id: number; name: string; playlist_name: string; online: boolean }[];
  playlists: { id: number; name: string }[];
}

/** The current sign-in code of the second-factor demo account, read from the data folder. */
function secondFactorCode(options: Options): void {
  const file = path.join(options.dataDir, 'vuna.sqlite');
  if (!fs.existsSync(file)) throw new Error(`No database at ${file}; start the service first or pass --data`);
  const email = demoAccountsFrom(process.env).twoFactor.email;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(email) as
      { totp_secret: string | null } | undefined;
    if (!row?.totp_secret) throw new Error(`${email} has no second factor in ${file}`);
    const now = Date.now();
    const left = 30 - (Math.floor(now / 1000) % 30);
    console.log(`${totp(row.totp_secret, now)}  (${email}, valid for ${left} s, once)`);
  } finally {
    db.close();
  }
}

async function main() {
  const options = parse(process.argv.slice(2));
  if (options.command === 'code') {
    secondFactorCode(options);
    return;
  }
  if (options.command !== 'pair' && options.command !== 'list') {
    console.log(
      'Usage: cli.ts pair CODE [--name NAME] [--playlist ID] [--second] [--origin URL] [--data DIR]\n       cli.ts list [--second]\n       cli.ts code [--data DIR]',
    );
    return;
  }
  const caFile = path.join(options.dataDir, 'tls-cert.pem');
  if (!fs.existsSync(caFile))
    throw new Error(`No certificate at ${caFile}; start the service first or pass --data`);
  const ca = fs.readFileSync(caFile, 'utf8');
  const accounts = demoAccountsFrom(process.env);
  const account = options.second ? accounts.secondBusiness : accounts.business;
  const login = await call(options, ca, 'auth/token', undefined, {
    email: account.email,
    password: account.password,
    device_name: 'VUNA cli',
  });
  const token = String(login.token);
  let overview = (await call(options, ca, 'business', token)) as unknown as Overview;
  if (options.command === 'pair') {
    const code = (options.code ?? '').toUpperCase().replace(/[\s-]/g, '');
    if (!/^[A-Z0-9]{8}$/.test(code)) throw new Error('The code has 8 letters and digits, as the TV shows it');
    const before = new Set(overview.devices.map((d) => d.id));
    overview = (await call(options, ca, 'business/pair', token, {
      code,
      name: options.name,
    })) as unknown as Overview;
    const device = overview.devices.find((d) => !before.has(d.id));
    if (!device) throw new Error('The screen did not appear in the overview');
    const playlist = options.playlist ?? overview.playlists[0]?.id;
    if (playlist !== undefined)
      overview = (await call(options, ca, `business/devices/${device.id}`, token, {
        playlist_id: playlist,
      })) as unknown as Overview;
    console.log(`Paired screen ${device.id} "${device.name}" with playlist ${playlist ?? 'none'}.`);
  }
  for (const d of overview.devices)
    console.log(
      `screen ${d.id}  ${d.online ? 'online ' : 'offline'}  ${d.name}  ·  ${d.playlist_name || '(no playlist)'}`,
    );
  for (const p of overview.playlists) console.log(`playlist ${p.id}  ${p.name}`);
  await call(options, ca, 'auth/logout', token, {});
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
