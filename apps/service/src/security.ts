import crypto from 'node:crypto';
import { generateSecret, generateSync, NobleCryptoPlugin, ScureBase32Plugin, verifySync } from 'otplib';

// Passwords: scrypt with a per-password salt. Tokens: random, stored only as SHA-256.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

const SCRYPT_MAXMEM = 64 * 1024 * 1024;

function parseHash(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), expected: Buffer.from(parts[5], 'base64') };
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function scrypt(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** For the seed at start only; requests hash on the thread pool with `hashPassword`. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return format(salt, key);
}

// Hashing runs on libuv's thread pool, so a burst of logins never holds up other requests.
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  try {
    const key = await scrypt(password, parsed.salt, parsed.expected.length, parsed.N, parsed.r, parsed.p);
    return crypto.timingSafeEqual(key, parsed.expected);
  } catch {
    return false;
  }
}

export function randomToken(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(32).toString('base64url')}`;
}

export function sha256(text: string | Buffer): string {
  // The one-shot form: every request with a token hashes it once.
  return crypto.hash('sha256', text, 'hex');
}

export function hmacHex(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

// No O, I or L: a code is read off a screen across a room and typed on a phone, so each of
// those is taken as its twin (0, 1, 1) when typed; the generated codes never hold them.
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ0123456789';
const TWINS: Record<string, string> = { O: '0', I: '1', L: '1' };

export function pairingCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A typed code with its look-alike letters read as the digits they are mistaken for. */
export function canonicalPairingCode(code: string): string {
  return code.replace(/[OIL]/g, (char) => TWINS[char]);
}

// TOTP after RFC 6238 (HMAC-SHA1, 30-second steps, 6 digits), as authenticator apps compute it.
const TOTP_PLUGINS = { crypto: new NobleCryptoPlugin(), base32: new ScureBase32Plugin() };

/** A new second-factor secret: 20 random bytes in base32. */
export function newTotpSecret(): string {
  return generateSecret({ length: 20, ...TOTP_PLUGINS });
}

export function totp(secretBase32: string, atMs: number): string {
  return generateSync({ secret: secretBase32, epoch: Math.floor(atMs / 1000), ...TOTP_PLUGINS });
}

/** The time step of a valid code (current step or one either side, for clock drift), or 0. */
export function verifyTotp(secretBase32: string, code: string, atMs: number): number {
  if (!/^\d{6}$/.test(code)) return 0;
  try {
    const result = verifySync({
      secret: secretBase32,
      token: code,
      epoch: Math.floor(atMs / 1000),
      epochTolerance: 30,
      ...TOTP_PLUGINS,
    });
    return result.valid && 'timeStep' in result ? result.timeStep : 0;
  } catch {
    // A stored secret that does not decode accepts no code.
    return 0;
  }
}

/** The administrator PIN as the OS agent checks it: PBKDF2-HMAC-SHA256 of the PIN's UTF-8 bytes, salt and hash
 *  in lowercase hex, which the agent can compute with WebCrypto. */
export interface PinVerifier {
  algorithm: 'pbkdf2-sha256';
  iterations: number;
  salt: string;
  hash: string;
}

export function pinVerifier(pin: string): PinVerifier {
  const salt = crypto.randomBytes(16);
  const iterations = 100000;
  const hash = crypto.pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return { algorithm: 'pbkdf2-sha256', iterations, salt: salt.toString('hex'), hash: hash.toString('hex') };
}
