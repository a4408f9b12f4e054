/*
 * Each run handles one command: `parseCli` turns argv and the environment into options, and
 * `runCli` acts on them and returns the lines to print. The `code` command reads the local
 * database directly and needs no network. The screen commands sign in as a demo business, fetch
 * its overview, check the typed ids against it, send the change and sign out again. Answers to
 * these changes are read as a fresh overview, so the closing listing needs no further request.
 * Expected failures travel as `CliError` to the bottom of the file, where the message is printed.
 */
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import Database from 'better-sqlite3';
import { translate } from '@vuna/contract/i18n';
import { demoAccountsFrom, startOptionsFrom } from './config';
import { serviceRoot } from './index';
import { totp } from './security';
import { readServiceFile } from './serviceFile';

// For people who run the TV page without the phone: pairs a code to a demo business screen,
// changes a screen's playlist and unpairs it, through the running service's own API. It finds
// the service the way `npm start` was told: the same options and settings, and the addresses the
// running service noted in its data folder.

const USAGE = `Usage:
  cli.ts pair CODE [--name NAME] [--playlist ID]   pair the code a TV shows, then give it a playlist
  cli.ts list                                       the screens and playlists
  cli.ts playlist SCREEN ID|none                    change a screen's playlist
  cli.ts unpair SCREEN                              unpair a screen (the TV shows a new code)
  cli.ts code                                       the second-factor demo account's current code
Options: --second (the second demo business), --data DIR, --port PORT, --public-origin URL, --origin URL`;

/**
 * `playlist` keeps the typed text: undefined means the option was not given, while "none" is an
 * explicit wish for no playlist. `pair` treats the two differently.
 */
export interface CliOptions {
  command: string;
  args: string[];
  name: string;
  playlist?: string;
  second: boolean;
  origin: string;
  dataDir: string;
}

/** A failure the helper reports: its own English text, and the service's Korean message with its English. */
export class CliError extends Error {}

/**
 * Gives "English (Korean)" when a different English text exists; without one, the Korean message
 * stands alone.
 */
function serviceMessage(korean: string): string {
  const english = translate(korean, 'en');
  return english && english !== korean ? `${english} (${korean})` : korean;
}

export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  const known = {
    '--name': 'value',
    '--playlist': 'value',
    '--second': 'flag',
    '--origin': 'value',
  } as const;
  let parsed;
  try {
    parsed = startOptionsFrom(argv, env, known);
  } catch (error) {
    // Parsing errors, such as an unknown option or a bad port, become the helper's own error type
    // with their message unchanged.
    throw new CliError((error as Error).message);
  }
  const { options, extra, rest } = parsed;
  const dataDir = path.resolve(options.dataDir ?? path.join(serviceRoot(), 'data'));
  const explicitPort = argv.includes('--port');
  // Which origin: an explicit one, else the running service's own note, else the start settings.
  const running = readServiceFile(dataDir);
  const origin =
    typeof extra['--origin'] === 'string'
      ? extra['--origin']
      : explicitPort
        ? `https://localhost:${options.port}`
        : (running?.local_origin ?? options.publicOrigin ?? `https://localhost:${options.port}`);
  // Options may stand before or after the command, because `rest` holds just the words that belong
  // to no option. Trailing slashes are cut from the origin since `call` appends "/v1/".
  return {
    command: rest[0] ?? 'help',
    args: rest.slice(1),
    name: typeof extra['--name'] === 'string' ? extra['--name'] : 'TV',
    playlist: typeof extra['--playlist'] === 'string' ? extra['--playlist'] : undefined,
    second: extra['--second'] === true,
    origin: origin.replace(/\/+$/, ''),
    dataDir,
  };
}

/**
 * The timeout message in `call` spells out 15 s itself, so the two must change together.
 */
const TIMEOUT_MS = 15000;

/**
 * Sends one API request and resolves with the `data` object of the answer's envelope, or with {}
 * when it holds none. Failures of the connection and statuses from 300 up reject with `CliError`.
 */
function call(
  options: CliOptions,
  ca: string,
  method: 'GET' | 'POST' | 'DELETE',
  apiPath: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  // Encoded to bytes first, because Content-Length counts bytes: a two-syllable Korean name is 2
  // characters but 6 bytes in UTF-8.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Vuna-Realtime': 'canvas-v1' };
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(payload.length);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default authorities for this request, so the connection succeeds only
    // if the service's certificate chains to the one in the data folder.
    const req = https.request(
      `${options.origin}/v1/${apiPath}`,
      { method, headers, ca, timeout: TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // a body that is not JSON has no message to show
          }
          const status = res.statusCode ?? 500;
          // Node does not follow redirects by itself, so a 3xx also counts as a refusal.
          if (status >= 300) {
            const message = typeof json.message === 'string' ? serviceMessage(json.message) : '';
            reject(
              new CliError(`The service refused ${apiPath} (HTTP ${status})${message ? `: ${message}` : ''}`),
            );
          } else {
            const data = json.data;
            resolve(data && typeof data === 'object' ? (data as Record<string, unknown>) : {});
          }
        });
      },
    );
    // Node's timeout event only reports an idle socket; destroying the request ends it and hands
    // this error to the handler below, which passes a `CliError` on unchanged.
    req.on('timeout', () => req.destroy(new CliError(`No answer from ${options.origin} within 15 s`)));
    req.on('error', (error) => {
      if (error instanceof CliError) reject(error);
      else
        reject(
          new CliError(
            `Cannot reach the service at ${options.origin} (${error.message}). Is it running? Pass --data or --origin if it was started with other settings.`,
          ),
        );
    });
    req.end(payload);
  });
}

interface Overview {
  devices: { id: number; name: string; playlist_name: string; online: boolean }[];
  playlists: { id: number; name: string }[];
}

/**
 * Missing lists become empty and entries without a numeric id are dropped, so the id lookups and
 * the listing can run on any answer. Fields other than `id` are not checked.
 */
function overviewOf(data: Record<string, unknown>): Overview {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    devices: list(data.devices).filter(
      (d): d is Overview['devices'][number] =>
        typeof d === 'object' && d !== null && typeof d.id === 'number',
    ),
    playlists: list(data.playlists).filter(
      (p): p is Overview['playlists'][number] =>
        typeof p === 'object' && p !== null && typeof p.id === 'number',
    ),
  };
}

function screenId(text: string | undefined, overview: Overview): number {
  const id = Number(text);
  // The digit test is needed besides `Number`, which would also take "1e3" as 1000.
  if (!text || !/^\d+$/.test(text)) throw new CliError('Name the screen by its number, as `list` shows it');
  if (!overview.devices.some((d) => d.id === id))
    throw new CliError(`Screen ${id} is not one of this business's screens`);
  return id;
}

/**
 * Returns null for "none", which the API calls send as `playlist_id: null`; any other text must be
 * the id of a playlist in the overview.
 */
function playlistId(text: string, overview: Overview): number | null {
  if (text === 'none') return null;
  const id = Number(text);
  if (!/^\d+$/.test(text) || !overview.playlists.some((p) => p.id === id))
    throw new CliError(`Playlist ${text} is not one of this business's playlists (or "none")`);
  return id;
}

/** The current sign-in code of the second-factor demo account, read from the data folder. */
function secondFactorCode(options: CliOptions): string {
  const file = path.join(options.dataDir, 'vuna.sqlite');
  if (!fs.existsSync(file))
    throw new CliError(`No database at ${file}: start the service first, or pass --data DIR`);
  const email = demoAccountsFrom(process.env).twoFactor.email;
  // Opened read-only, so asking for a code cannot change the service's data.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(email) as
      { totp_secret: string | null } | undefined;
    if (!row?.totp_secret) throw new CliError(`${email} has no second factor in ${file}`);
    const now = Date.now();
    // Codes change on 30-second boundaries of Unix time: at second 100, 100 % 30 is 10, leaving 20
    // s; exactly on a boundary the full 30 remain.
    const left = 30 - (Math.floor(now / 1000) % 30);
    return `${totp(row.totp_secret, now)}  (${email}, valid for ${left} s, once)`;
  } finally {
    db.close();
  }
}

/** Runs one command and returns what it prints. */
export async function runCli(options: CliOptions): Promise<string[]> {
  if (options.command === 'code') return [secondFactorCode(options)];
  // An unknown command, or none at all, prints the usage before any file is read or sign-in
  // attempted.
  if (!['pair', 'list', 'playlist', 'unpair'].includes(options.command)) return [USAGE];
  const caFile = path.join(options.dataDir, 'tls-ca.pem');
  if (!fs.existsSync(caFile))
    throw new CliError(`No service certificate at ${caFile}: start the service first, or pass --data DIR`);
  const ca = fs.readFileSync(caFile, 'utf8');
  const accounts = demoAccountsFrom(process.env);
  const account = options.second ? accounts.secondBusiness : accounts.business;
  const login = await call(options, ca, 'POST', 'auth/token', undefined, {
    email: account.email,
    password: account.password,
    device_name: 'VUNA cli',
  });
  const token = String(login.token);
  const out: string[] = [];
  // Opened only after sign-in succeeded, so the sign-out in `finally` has a session to end.
  try {
    let overview = overviewOf(await call(options, ca, 'GET', 'business', token));
    if (options.command === 'pair') {
      // Codes may be typed with spaces, hyphens or small letters: "abcd-12 34" becomes "ABCD1234".
      const code = (options.args[0] ?? '').toUpperCase().replace(/[\s-]/g, '');
      if (!/^[A-Z0-9]{8}$/.test(code))
        throw new CliError('The code has 8 letters and digits, as the TV shows it');
      // Resolved before pairing, so a wrong playlist id fails while the screen is still unpaired.
      const wanted = options.playlist === undefined ? undefined : playlistId(options.playlist, overview);
      const answer = await call(options, ca, 'POST', 'business/pair', token, { code, name: options.name });
      overview = overviewOf(answer);
      // The answer names the screen this code paired; another pairing at the same time has its own.
      const device = overview.devices.find((d) => d.id === answer.paired_device_id);
      if (!device) throw new CliError('The service paired the code but did not say which screen it is');
      // Without `--playlist` the business's first playlist is used, or null if it has none; an
      // explicit "none" stays null. Null skips the assignment request.
      const playlist = wanted === undefined ? (overview.playlists[0]?.id ?? null) : wanted;
      if (playlist !== null)
        overview = overviewOf(
          await call(options, ca, 'POST', `business/devices/${device.id}`, token, { playlist_id: playlist }),
        );
      out.push(`Paired screen ${device.id} "${device.name}" with playlist ${playlist ?? 'none'}.`);
    } else if (options.command === 'playlist') {
      const id = screenId(options.args[0], overview);
      if (options.args[1] === undefined)
        throw new CliError('Give the playlist: cli.ts playlist SCREEN ID|none');
      const playlist = playlistId(options.args[1], overview);
      overview = overviewOf(
        await call(options, ca, 'POST', `business/devices/${id}`, token, { playlist_id: playlist }),
      );
      out.push(`Screen ${id} now plays playlist ${playlist ?? 'none'}.`);
    } else if (options.command === 'unpair') {
      const id = screenId(options.args[0], overview);
      overview = overviewOf(await call(options, ca, 'DELETE', `business/devices/${id}`, token));
      out.push(`Unpaired screen ${id}; the TV shows a new code.`);
    }
    // Shared by all four screen commands, and the whole work of `list`. `overview` is by now the
    // latest answer, so a change just made shows here.
    for (const d of overview.devices)
      out.push(
        `screen ${d.id}  ${d.online ? 'online ' : 'offline'}  ${d.name}  ·  ${d.playlist_name || '(no playlist)'}`,
      );
    for (const p of overview.playlists) out.push(`playlist ${p.id}  ${p.name}`);
  } finally {
    // Runs after failures too. Its own error is swallowed so that it neither hides the original
    // one nor spoils a finished command.
    await call(options, ca, 'POST', 'auth/logout', token, {}).catch(() => undefined);
  }
  return out;
}

// Runs only when started as a script, so importing `runCli` or `parseCli` elsewhere has no side
// effects.
if (process.argv[1] && /cli\.ts$/.test(process.argv[1])) {
  // Starting from a resolved promise puts `parseCli` inside the chain, so what it throws reaches
  // the same handler as a failed request and the exit code is 1.
  Promise.resolve()
    .then(() => runCli(parseCli(process.argv.slice(2), process.env)))
    .then(
      (lines) => console.log(lines.join('\n')),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
}
