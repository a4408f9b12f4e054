/*
 * Runs sessions and raw uploads against one local service that is started, with its data reset,
 * once for the whole run of tests. Sessions and the upload helper share the agent or fetcher that
 * accepts the service's own CA. What a test changes on the server stays changed, so each group
 * works on a demo account of its own. Refusals are compared by their exact text, which the failure
 * helper takes from the rejected promise.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RunningService } from '../../../service/src/index';
import { trustingFetcher } from './trustingFetcher';
import type { Fetcher } from '../../src/foundation/api/client';
import { createSession } from '../../src/foundation/session/session';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { fileScope, start } from '../kit/service';

// The account tab's roads against the real local service: the second factor, recovery codes,
// the password change that ends other sign-ins, and profile photos checked by their bytes.

let service: RunningService;
let dataDir: string;
let fetcher: Fetcher;
let agent: https.Agent;
let apiBase: string;

const file = fileScope();
// The order matters: the service needs the folder, and the fetcher and the base address need the
// running service's certificate and origin.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-account-'));
  service = await start(file, { dataDir, reset: true });
  ({ fetcher, agent } = trustingFetcher(service.caPem));
  apiBase = `${service.origin}/v1`;
});

afterAll(async () => {
  // The agent is unset if the service failed to start, and the clean-up must still reach the
  // folder.
  agent?.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** RFC 6238 with SHA-1, 30-second steps and six digits, from a base32 secret. */
function totpCode(secret: string, atMs: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Every character gives five bits, B being index 1 and so 00001. The secret may hold only
  // letters of the alphabet above, apart from trailing padding.
  for (const char of secret.replace(/=+$/, '').toUpperCase())
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Whole groups of eight bits become key bytes; a shorter remainder at the end does not match and
  // is dropped.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of full 30-second steps: 59000 ms gives 1, 60000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30000)));
  const mac = crypto.createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte pick where to read. A last byte of 0x5a gives offset 10,
  // and the highest offset, 15, still leaves four bytes inside the 20-byte digest.
  const offset = mac[mac.length - 1] & 0xf;
  // The mask drops the top bit, so the number stays within 31 bits. 1234005924 leaves 5924, padded
  // to 005924, because a code keeps its leading zeros.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Each call gets its own empty store, so two sessions for the same account share nothing on the
 * device and count as separate sign-ins. The caller closes the session.
 */
async function signedIn(email: string, password: string, code = '') {
  const session = createSession({ store: createMemorySecureStore(), fetcher, apiBase });
  session.start();
  await session.login(email, password, code);
  return session;
}

/**
 * Turns an expected rejection into its message. The throw stands after the try block, so a promise
 * that resolves against expectation fails the test and is not caught here.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('second factor', () => {
  it('signs in with a computed code once; a used, a wrong and a missing code are refused', async () => {
    const { email, password, totpSecret } = service.demo.twoFactor;
    // The code is computed at the service's clock, so both sides count the same time step.
    const code = totpCode(totpSecret, service.clock.now());
    // The spaces around the code must not matter.
    const session = await signedIn(email, password, ` ${code} `);
    expect(session.getState().identity?.user.email).toBe(email);

    const used = createSession({ store: createMemorySecureStore(), fetcher, apiBase });
    expect(await failure(used.login(email, password, code))).toBe('인증 코드가 올바르지 않습니다.');
    // Picks a code sure to differ from the real one, even if the real one happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await failure(used.login(email, password, wrongCode))).toBe('인증 코드가 올바르지 않습니다.');
    // Spaces alone count as no code, which has its own text, apart from that for a wrong code.
    expect(await failure(used.login(email, password, '  '))).toBe(
      '2단계 인증 코드 또는 복구 코드를 입력해 주세요.',
    );
    expect(used.getState().token).toBeNull();
    used.close();
    session.close();
  });

  it('a recovery code works once', async () => {
    const { email, password, recoveryCodes } = service.demo.twoFactor;
    expect(recoveryCodes.length).toBeGreaterThan(0);
    // Entered in capitals here and as issued below: the second try must fail as used, so a change
    // of case does not make it a new code.
    const session = await signedIn(email, password, recoveryCodes[0].toUpperCase());
    expect(session.getState().token).toEqual(expect.any(String));
    const again = createSession({ store: createMemorySecureStore(), fetcher, apiBase });
    expect(await failure(again.login(email, password, recoveryCodes[0]))).toBe(
      '인증 코드가 올바르지 않습니다.',
    );
    session.close();
    again.close();
  });
});

describe('password change', () => {
  it('ends the other sign-ins, keeps this one, and the new password is the one that works', async () => {
    const { email, password } = service.demo.inactiveBusiness;
    const here = await signedIn(email, password);
    const elsewhere = await signedIn(email, password);
    // Long enough and with all three kinds of character, so the refusal further down can only come
    // from the wrong current password.
    const next = 'Newpassword42';
    // Here the current password is right and the new one has a capital, small letters and a digit;
    // at seven characters it breaks only the length rule.
    const weak = await failure(
      here.api.request('account/password', 'POST', {
        current_password: password,
        password: 'short1A',
        password_confirmation: 'short1A',
      }),
    );
    expect(weak).toBe('10자 이상 · 대문자·소문자·숫자를 포함해 주세요.');
    const wrongCurrent = await failure(
      here.api.request('account/password', 'POST', {
        current_password: 'not-it',
        password: next,
        password_confirmation: next,
      }),
    );
    expect(wrongCurrent).toBe('현재 비밀번호가 올바르지 않습니다.');
    await here.api.request('account/password', 'POST', {
      current_password: password,
      password: next,
      password_confirmation: next,
    });

    // The other session learns of its end through its next request: the 401 rejects the call and
    // also clears the token it held.
    await expect(elsewhere.refreshIdentity()).rejects.toMatchObject({ status: 401 });
    expect(elsewhere.getState().token).toBeNull();
    await here.refreshIdentity();
    expect(here.getState().identity?.user.email).toBe(email);

    const fresh = createSession({ store: createMemorySecureStore(), fetcher, apiBase });
    // The same session object tries the old password and then the new one, so a refused login must
    // not block a later one.
    expect(await failure(fresh.login(email, password, ''))).toBe('이메일 또는 비밀번호가 올바르지 않습니다.');
    await fresh.login(email, next, '');
    expect(fresh.getState().token).toEqual(expect.any(String));
    for (const s of [here, elsewhere, fresh]) s.close();
  });
});

// Multipart over the same HTTPS road as the app's client; the form is the one the account tab sends.
function upload(token: string, bytes: Buffer, type: string): Promise<{ status: number; message?: string }> {
  const boundary = `----VunaPhoto${crypto.randomBytes(6).toString('hex')}`;
  // The parts are joined as bytes because the photo would not survive being turned into text. Each
  // part has an empty line between its headers and its content, and the last boundary ends in two
  // more dashes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar_type"\r\n\r\nphoto\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="profile.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Resolves for every HTTP status, so a refusal is a result to compare and not an exception. A
  // promise settles once: if the answer is read first, a later connection error changes nothing.
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${apiBase}/account/avatar`,
      {
        method: 'POST',
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let message: string | undefined;
          try {
            message = (JSON.parse(text) as { message?: string }).message;
          } catch {
            // An answer that is not JSON counts as having no message, and its status is still
            // reported.
            message = undefined;
          }
          resolve({ status: res.statusCode ?? 0, message });
        });
      },
    );
    // A refused large body may be cut before it is all sent.
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? resolve({ status: 413 }) : reject(error),
    );
    request.end(body);
  });
}

function png(): Buffer {
  // A chunk is four bytes of length, four of kind, the data and a checksum. The length counts the
  // data alone, while the checksum covers kind and data, so the empty IEND chunk is 12 bytes long.
  const chunk = (kind: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(kind, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(kind, 'ascii'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0])),
    chunk('tEXt', Buffer.from('Comment\0taken at home')),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 0, 0, 255, 0, 0, 255]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes whichever .jpg the folder lists first; at least one has to be there, or building the path
 * throws.
 */
const jpeg = () =>
  fs.readFileSync(
    path.join(
      __dirname,
      '../../../service/media',
      fs.readdirSync(path.join(__dirname, '../../../service/media')).find((f) => f.endsWith('.jpg'))!,
    ),
  );

describe('profile photos', () => {
  it('takes a JPEG and a PNG, serves them only to their owner, and refuses text and huge files', async () => {
    const { email, password } = service.demo.secondBusiness;
    const session = await signedIn(email, password);
    const token = session.getState().token!;

    // The PNG goes up over the JPEG, so the content type read back in the second round also shows
    // that the photo was replaced.
    for (const [bytes, type] of [
      [jpeg(), 'image/jpeg'],
      [png(), 'image/png'],
    ] as const) {
      expect(await upload(token, bytes, type)).toEqual({ status: 200, message: undefined });
      await session.refreshIdentity();
      const user = session.getState().identity!.user;
      expect(user.has_photo).toBe(true);
      const photo = await fetcher(user.avatar_url!, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      expect(photo.status).toBe(200);
      expect(photo.headers?.get('content-type')).toBe(type);
      // The PNG carries these words in a text chunk; what is served must have lost them.
      expect(await photo.text()).not.toContain('taken at home');
      // The same address without the Authorization header: knowing the link is not enough.
      const anonymous = await fetcher(user.avatar_url!, {
        method: 'GET',
        headers: {},
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      expect(anonymous.status).toBe(401);
    }

    // The declared type is an accepted one, so the refusal has to come from the bytes.
    const text = await upload(token, Buffer.from('just some words, not a picture\n'), 'image/jpeg');
    expect(text).toEqual({ status: 415, message: 'JPG, PNG 또는 WebP 사진만 올릴 수 있습니다.' });
    // Begins as a real JPEG and is then filled up by 20 MB, so size is the reason to refuse it.
    const huge = Buffer.concat([jpeg(), Buffer.alloc(20 * 1024 * 1024)]);
    const refused = await upload(token, huge, 'image/jpeg');
    expect(refused.status).toBe(413);
    // The refusal may cut the upload before its answer is read; when it is read, it is the photo's own.
    if (refused.message !== undefined) expect(refused.message).toBe('사진은 5MB 이하로 선택해 주세요.');
    // Neither refused upload may remove the photo stored before.
    await session.refreshIdentity();
    expect(session.getState().identity!.user.has_photo).toBe(true);
    session.close();
  });
});
