/*
 * Holds the one-time codes to published test vectors, to a window of one 30-second step either
 * side, and to the form of new secrets. Time is passed in, so the real clock plays no part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newTotpSecret, totp, verifyTotp } from '../src/security';

// RFC 6238's SHA-1 secret "12345678901234567890" in base32; the codes are the last six digits of
// its test vectors.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

test('codes are those of the standard test vectors', () => {
  for (const [seconds, code] of [
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ] as const) {
    assert.equal(totp(SECRET, seconds * 1000), code, String(seconds));
  }
});

test('a code is accepted one step either side, and answers with the step it was made for', () => {
  const at = 1234567890 * 1000;
  // 1234567890 / 30 is exactly 41152263, so `at` is the start of a step and ±60000 lands two steps
  // away, where 0 means refused.
  const step = Math.floor(at / 30000);
  const code = totp(SECRET, at);
  for (const [shift, expected] of [
    [0, step],
    [30000, step],
    [-30000, step],
    [60000, 0],
    [-60000, 0],
  ] as const) {
    assert.equal(verifyTotp(SECRET, code, at + shift), expected, String(shift));
  }
  // The last one has the right digits after a space: input is not trimmed.
  for (const bad of ['', '12345', '1234567', '12345x', ' 005924'])
    assert.equal(verifyTotp(SECRET, bad, at), 0, bad);
  assert.equal(verifyTotp('not base32 !', '005924', at), 0);
});

test('new secrets are 160 bits in base32, each its own', () => {
  const [a, b] = [newTotpSecret(), newTotpSecret()];
  // 32 characters of 5 bits make 160 bits.
  assert.match(a, /^[A-Z2-7]{32}$/);
  assert.notEqual(a, b);
});
