/*
 * Checks how repeated wrong passwords are slowed down, first as plain arithmetic and then against
 * a running service. Requests are told apart by their loopback source address, so one machine can
 * play the owner, the owner's new phone and many strangers. Time is moved with
 * `service.clock.shift` instead of being waited for. The tests about strangers share one service
 * and build on the 100 failures made in `before`; the last two blocks start a service of their
 * own, so their counts begin at zero.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { failureDelay, FIRST_DELAY_MS, LONGEST_DELAY_MS } from '../src/signin';
import { data, request, start, type Json } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

/**
 * The same text is expected whether the account is paced, the address is delayed or the address is
 * over its rate per minute, so the message does not tell which limit applied.
 */
const LOCKED = '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.';

interface SignIn {
  token: string;
  device_marker: string;
}

const attacker = (i: number) => `127.0.5.${i + 1}`;

/**
 * Signs in from the given source address. Without a marker the field is left out of the body
 * altogether, as for a device that has not signed in before.
 */
function signIn(
  service: Service,
  account: { email: string; password: string },
  from: string,
  marker?: string,
) {
  return request(service, 'auth/token', {
    body: { ...account, device_name: 'test', ...(marker ? { device_marker: marker } : {}) },
    localAddress: from,
  });
}

describe('growing delays', () => {
  // The delay starts when failures reach the allowance and doubles with each one after it, up to
  // the cap; time already waited is taken off. With 10 free, 12 failures give the first delay × 2
  // × 2, and 11 failures with 45000 ms waited give the first delay × 2 − 45000.
  for (const [name, failures, free, since, wait] of [
    ['under the allowance', 9, 10, 0, 0],
    ['at the allowance', 10, 10, 0, FIRST_DELAY_MS],
    ['two past it, doubled twice', 12, 10, 0, FIRST_DELAY_MS * 4],
    ['part of the delay already waited', 11, 10, 45000, FIRST_DELAY_MS * 2 - 45000],
    ['never longer than the cap', 200, 10, 0, LONGEST_DELAY_MS],
    ['over once waited', 10, 10, FIRST_DELAY_MS, 0],
  ] as const) {
    test(name, () => assert.equal(failureDelay(failures, free, 1000000, 1000000 + since), wait));
  }
});

describe('strangers guessing an owner’s password', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: { email: string; password: string };
  let knownMarker: string;
  let otherAccountMarker: string;
  before(async () => {
    service = await start(suite);
    owner = service.demo.business;
    // The owner signed in on this phone before; the marker stays with the app.
    knownMarker = data<SignIn>(await signIn(service, owner, '127.0.4.1')).device_marker;
    // A genuine marker, but issued to a different account; a later test expects it to give no
    // advantage on the owner's.
    otherAccountMarker = data<SignIn>(
      await signIn(service, service.demo.personal, '127.0.4.2'),
    ).device_marker;
    // 100 wrong passwords for the owner's e-mail from 10 addresses.
    for (let i = 0; i < 100; i += 1) {
      // `i % 10` gives each address exactly ten guesses. All must still answer 401, and afterwards
      // each address stands at the point where its delay begins.
      const reply = await signIn(service, { email: owner.email, password: `wrong-${i}` }, attacker(i % 10));
      assert.equal(reply.status, 401, `guess ${i}`);
    }
  });

  test('the owner signs in at once from a device that signed in before, and keeps its marker', async () => {
    // The marker lifts this sign-in out of the pacing that the 100 failures brought on the
    // account, and the answer repeats it instead of issuing a new one.
    const reply = await signIn(service, owner, '127.0.4.1', knownMarker);
    assert.equal(reply.status, 200);
    assert.equal(data<SignIn>(reply).device_marker, knownMarker);
  });

  test('from a new device the owner waits at most a second', async () => {
    // A stranger on a fresh address takes this second's try for the account...
    const guess = await signIn(service, { email: owner.email, password: 'wrong' }, '127.0.6.1');
    assert.equal(guess.status, 401);
    // ...so the owner on a new phone, and one with another account's marker, wait a moment.
    for (const marker of [undefined, otherAccountMarker, 'vmark_forged-marker-forged-marker-x']) {
      // The password is right each time. A missing marker, another account's and an invented one
      // are treated alike.
      const paced = await signIn(service, owner, '127.0.4.3', marker);
      assert.equal(paced.status, 429);
      assert.equal((paced.body as Json).message, LOCKED);
      assert.ok(Number(paced.headers['retry-after']) <= 1);
    }
    // One second is enough even after three refused tries, so a refusal does not use up the
    // account's next turn.
    service.clock.shift(1000);
    const reply = await signIn(service, owner, '127.0.4.3');
    assert.equal(reply.status, 200);
    assert.match(data<SignIn>(reply).device_marker, /^vmark_/);
    assert.notEqual(data<SignIn>(reply).device_marker, knownMarker);
  });

  test('a signed-in password change never meets the sign-in limits', async () => {
    // The marker gets the token without pacing. The new password equals the current one, so the
    // next test can still sign in with `owner.password`.
    const { token } = data<SignIn>(await signIn(service, owner, '127.0.4.1', knownMarker));
    // From one of the guessers' own addresses, even.
    const reply = await request(service, 'account/password', {
      token,
      localAddress: attacker(0),
      body: {
        current_password: owner.password,
        password: owner.password,
        password_confirmation: owner.password,
      },
    });
    assert.equal(reply.status, 200, reply.text);
  });

  test('each guesser stays slowed, and longer with every further guess', async () => {
    const waits: number[] = [];
    // Each round is refused with the right password, moves the clock by exactly the wait it was
    // told, then spends the freed try on a wrong one. That adds a failure, so the next round's
    // wait is longer.
    for (let round = 0; round < 3; round += 1) {
      const refused = await signIn(service, owner, attacker(3));
      assert.equal(refused.status, 429);
      assert.equal((refused.body as Json).message, LOCKED);
      const wait = Number(refused.headers['retry-after']);
      waits.push(wait);
      // `Retry-After` is in seconds, the clock in milliseconds.
      service.clock.shift(wait * 1000);
      const guess = await signIn(service, { email: owner.email, password: `late-${round}` }, attacker(3));
      assert.equal(guess.status, 401);
    }
    assert.ok(waits[0] > 0, waits.join(','));
    assert.ok(waits[1] > waits[0] && waits[2] > waits[1], waits.join(','));
    // Even the right password waits on that address: the delay does not tell the guesser anything.
    assert.equal((await signIn(service, owner, attacker(3))).status, 429);
  });
});

describe('wrong current passwords in a password change', () => {
  test('have their own count, with growing delays and their own message', async (t) => {
    const service = await start(t);
    try {
      const account = service.demo.secondBusiness;
      const { token } = data<SignIn>(await signIn(service, account, '127.0.7.1'));
      const change = (current: string) =>
        request(service, 'account/password', {
          token,
          localAddress: '127.0.7.2',
          body: {
            current_password: current,
            password: 'Changed2026x',
            password_confirmation: 'Changed2026x',
          },
        });
      for (let i = 0; i < 10; i += 1) assert.equal((await change(`guess-${i}`)).status, 422);
      // The eleventh try is refused although its password is right: ten failures have used up the
      // allowance.
      const locked = await change(account.password);
      assert.equal(locked.status, 429);
      assert.equal(
        (locked.body as Json).message,
        '현재 비밀번호 확인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.',
      );
      // One second of slack covers time passing since the tenth failure.
      assert.ok(Number(locked.headers['retry-after']) >= FIRST_DELAY_MS / 1000 - 1);
      // Sign-in is a different count: the owner still signs in from that address.
      assert.equal((await signIn(service, account, '127.0.7.2')).status, 200);
      // The first delay alone is enough, so the refused try above did not count as another
      // failure; otherwise the delay would have doubled.
      service.clock.shift(FIRST_DELAY_MS);
      assert.equal((await change(account.password)).status, 200);
    } finally {
      await service.close();
    }
  });
});

describe('sign-ins per address per minute', () => {
  test('past the rate one address waits, others do not, and the minute frees it again', async (t) => {
    // A rate of 3 is reached well before the ten failures that start a growing delay, so the 429
    // below comes from the rate.
    const service = await start(t, { limits: { loginPerAddress: 3 } });
    try {
      const account = service.demo.personal;
      const wrong = { email: account.email, password: 'not-the-password' };
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await signIn(service, wrong, '127.0.6.1')).status);
      const refused = await signIn(service, account, '127.0.6.1');
      assert.deepEqual([...statuses, refused.status], [401, 401, 401, 429]);
      assert.equal((refused.body as Json).message, LOCKED);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The same account gets in from another address, which shows that the limit belongs to the
      // address.
      assert.equal((await signIn(service, account, '127.0.6.2')).status, 200);
      // Just past the minute, so the three tries no longer count.
      service.clock.shift(61000);
      assert.equal((await signIn(service, account, '127.0.6.1')).status, 200);
    } finally {
      await service.close();
    }
  });
});
