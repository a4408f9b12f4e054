/*
 * Runs the account, avatar, studio and home-viewing endpoints against a started service and checks
 * statuses, messages and reply fields. Two suites each start a service of their own in a before
 * hook and share it among their tests, so a changed password, a saved photo or a registered device
 * stays in place for the tests that follow. Upload tests build a small PNG by hand and wrap it in
 * a hand-made multipart body, which goes out as raw bytes with its matching content type. Inside a
 * test the order of requests matters: many checks hold only because an earlier request changed the
 * state they look at.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { totp } from '../src/security';
import { data, login, request, start } from './helpers';
import { checked } from './answers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

/**
 * Builds a complete one-pixel PNG that carries a text chunk, so an upload test can look for that
 * text in the picture served back. The chunks must stay in this order, with IHDR first and IEND
 * last, for the bytes to be a valid PNG.
 */
function pngWithText(): Buffer {
  const chunk = (type: string, body: Buffer) => {
    // A chunk opens with eight bytes: the body length as a big-endian number, then the four-letter
    // type. The length counts the body alone, so the 30-byte tEXt body below writes 30 although
    // its whole chunk takes 42 bytes.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the body but not the length field. A decoder that verifies
    // checksums would reject the picture if the type were left out here.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  // The header gives width 1 and height 1, each as four bytes. The pixel data below has to agree
  // with it: changing the size or colour format here means changing those bytes too.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  // One row of pixels before compression: a filter byte, then three colour bytes for the single
  // pixel. IDAT holds a zlib stream, which is what deflateSync produces; raw deflate would not be
  // readable as PNG.
  const idat = zlib.deflateSync(Buffer.from([0, 255, 0, 0]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from('GPS\0Latitude 37.5 secret place')),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes form fields as a multipart body and returns it with the content type that names the same
 * boundary. The two belong together: sending the body under another boundary makes it unreadable,
 * which one of the refusal cases below relies on.
 */
function multipart(fields: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  // Mixed case, as browsers send it: the boundary must be matched exactly.
  const boundary = '----VunaTestBoundary' + Math.random().toString(16).slice(2);
  const parts = fields.map((f) => {
    // A part with a filename is a file upload; without one it is a plain form field.
    const disposition = `Content-Disposition: form-data; name="${f.name}"${f.filename ? `; filename="${f.filename}"` : ''}\r\n`;
    const type = f.type ? `Content-Type: ${f.type}\r\n` : '';
    // The parts are joined as buffers because a photo is binary and would be damaged by a trip
    // through a string. The disposition ends its own line, so the extra line break after the
    // optional type makes the empty line that separates headers from content, with or without a
    // type.
    return Buffer.concat([
      Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n`),
      Buffer.from(f.value),
      Buffer.from('\r\n'),
    ]);
  });
  // The closing delimiter is the boundary with two more dashes after it. Without that line a
  // parser cannot tell that the form is complete.
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('accounts', () => {
  const suite = suiteScope();
  // Shared by the tests of this suite and assigned before the first one runs, so it must not be
  // read while the suite is still being declared.
  let service: Service;
  before(async () => {
    service = await start(suite);
  });

  test('password login, wrong password, and the second factor with TOTP and recovery codes', async () => {
    // The address is sent in capitals with spaces around it and must still find the account, so
    // sign-in has to ignore case and outer spaces in the email.
    const ok = data<{ token: string; expires_at: string; user: { email: string } }>(
      await request(service, 'auth/token', {
        body: {
          email: `  ${service.demo.business.email.toUpperCase()} `,
          password: service.demo.business.password,
        },
      }),
    );
    assert.match(ok.token, /^vuna_/);
    assert.ok(Date.parse(ok.expires_at) > Date.now());
    const wrong = await request(service, 'auth/token', {
      body: { email: service.demo.business.email, password: 'nope' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, '이메일 또는 비밀번호가 올바르지 않습니다.');

    const account = service.demo.twoFactor;
    // The password is right here and the code is left out. The reply is still a 401, but its
    // message must mention the code so a client knows what to ask for next.
    const missing = await request(service, 'auth/token', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(missing.status, 401);
    assert.match(String(missing.body.message), /인증 코드/);
    const bad = await request(service, 'auth/token', {
      body: { email: account.email, password: account.password, two_factor_code: '000000' },
    });
    assert.equal(bad.status, 401);
    // The code is computed from the service's clock rather than the machine's, because a TOTP code
    // depends on the time and both sides must agree on it.
    const code = totp(account.totpSecret, service.clock.now());
    assert.equal(
      (
        await request(service, 'auth/token', {
          body: { email: account.email, password: account.password, two_factor_code: code },
        })
      ).status,
      200,
    );
    // The same code again, straight after it was accepted. A code must work once, even when its
    // time window is still open.
    const replayed = await request(service, 'auth/token', {
      body: { email: account.email, password: account.password, two_factor_code: code },
    });
    assert.equal(replayed.status, 401);
    // Recovery codes travel in the same field as TOTP codes and are also used up by one successful
    // sign-in.
    const recovery = account.recoveryCodes[0];
    assert.equal(
      (
        await request(service, 'auth/token', {
          body: { email: account.email, password: account.password, two_factor_code: recovery },
        })
      ).status,
      200,
    );
    const reused = await request(service, 'auth/token', {
      body: { email: account.email, password: account.password, two_factor_code: recovery },
    });
    assert.equal(reused.status, 401);
  });

  test('repeated failures are slowed down with 429', async () => {
    // No other test in this suite signs in with this account, so the failures piled up here are
    // not counted against an account needed later.
    const email = service.demo.inactiveBusiness.email;
    for (let i = 0; i < 10; i += 1)
      await request(service, 'auth/token', { body: { email, password: `wrong-${i}` } });
    // The eleventh attempt carries the account's own password and is still answered with 429, so
    // the limit has to apply whether or not the password is right.
    const limited = await request(service, 'auth/token', {
      body: { email, password: service.demo.inactiveBusiness.password },
    });
    assert.equal(limited.status, 429);
  });

  test('profile, account, avatar and password; logout ends the token', async () => {
    const token = await login(service, service.demo.business);
    const profile = checked(
      'identity',
      data<{
        user: { name: string; avatar_url: string };
        avatar_options: { styles: { key: string }[]; variants: number; base_url: string };
      }>(await request(service, 'account/profile', { token })),
    );
    assert.ok(profile.avatar_options.styles.length >= 2);
    assert.equal(profile.avatar_options.variants, 64);
    // The drawn avatar is fetched without a token and must still load, unlike an uploaded photo,
    // which needs its owner's token.
    const avatar = await request(service, profile.user.avatar_url);
    assert.equal(avatar.status, 200);
    assert.equal(avatar.headers['content-type'], 'image/svg+xml');
    const renamed = checked(
      'identity',
      data<typeof profile>(
        await request(service, 'account/profile', { token, body: { name: '  Lumen Owner ' } }),
      ),
    );
    assert.equal(renamed.user.name, 'Lumen Owner');
    // A name made of spaces is empty once trimmed, so it is refused rather than saved as blank.
    assert.equal((await request(service, 'account/profile', { token, body: { name: '   ' } })).status, 422);
    const chosen = checked(
      'identity',
      data<typeof profile>(
        await request(service, 'account/avatar', {
          token,
          body: { avatar_type: 'dicebear', avatar_style: 'rings', avatar_variant: 7 },
        }),
      ),
    );
    // The variant is padded to two digits in the file name: 7 becomes rings-07.svg.
    assert.match(chosen.user.avatar_url, /\/assets\/avatars\/rings-07\.svg$/);
    // The profile reports 64 variants, and 64 itself is refused: the count is not a usable variant
    // number.
    assert.equal(
      (
        await request(service, 'account/avatar', {
          token,
          body: { avatar_type: 'dicebear', avatar_style: 'rings', avatar_variant: 64 },
        })
      ).status,
      422,
    );

    const acc = checked(
      'account',
      data<{
        subscription: { active: boolean; screen_limit: number };
        personal_subscription: unknown;
      }>(await request(service, 'account', { token })),
    );
    assert.equal(acc.subscription.active, true);
    assert.equal(acc.subscription.screen_limit, 3);
    assert.equal(acc.personal_subscription, null);

    // The current password and the confirmation are both right, so the refusal can come only from
    // the new password, which has a digit but no capital letter.
    const weak = await request(service, 'account/password', {
      token,
      body: {
        current_password: service.demo.business.password,
        password: 'alllowercase1',
        password_confirmation: 'alllowercase1',
      },
    });
    assert.equal(weak.status, 422);
    // This new password is accepted further down, which leaves the wrong current password as the
    // reason for the 422.
    const wrongCurrent = await request(service, 'account/password', {
      token,
      body: { current_password: 'nope', password: 'NewPassword42', password_confirmation: 'NewPassword42' },
    });
    assert.equal(wrongCurrent.status, 422);
    // A second session for the same account, opened before the password changes so that the change
    // has something to end.
    const other = await login(service, service.demo.business);
    assert.equal(
      (
        await request(service, 'account/password', {
          token,
          body: {
            current_password: service.demo.business.password,
            password: 'NewPassword42',
            password_confirmation: 'NewPassword42',
          },
        })
      ).status,
      200,
    );
    // Changing the password ends the other session, while the token that made the change is still
    // used for the logout below.
    assert.equal((await request(service, 'account', { token: other })).status, 401);
    // The change lasts as long as this service runs. A later test in this suite that signs in to
    // the business account would need the new password, not the one in the demo data.
    assert.equal(
      (
        await request(service, 'auth/token', {
          body: { email: service.demo.business.email, password: 'NewPassword42' },
        })
      ).status,
      200,
    );

    assert.equal((await request(service, 'auth/logout', { token, body: {} })).status, 200);
    assert.equal((await request(service, 'account', { token })).status, 401);
  });

  test('photo upload is type- and size-checked, stripped of metadata and served to its owner only', async () => {
    const token = await login(service, service.demo.personal);
    const png = pngWithText();
    // The bytes are PNG while the file name and declared type say JPEG. The photo must come back
    // as image/png, so the type has to be taken from the content and not from what the client
    // claims.
    const form = multipart([
      { name: 'avatar_type', value: 'photo' },
      { name: 'photo', value: png, filename: 'profile.jpg', type: 'image/jpeg' },
    ]);
    const uploaded = data<{ user: { has_photo: boolean; avatar_url: string } }>(
      await request(service, 'account/avatar', {
        token,
        raw: form.body,
        headers: { 'Content-Type': form.type },
      }),
    );
    assert.equal(uploaded.user.has_photo, true);
    const url = new URL(uploaded.user.avatar_url);
    assert.equal(url.pathname, '/v1/account/photo');
    // The query string is kept because the returned address is requested as given; the two refusal
    // checks below use the bare path.
    const photo = await request(service, `${url.pathname}${url.search}`, { token });
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    // The text chunk must be gone from the served picture. The IDAT check after it makes sure
    // image data is still there, since an empty reply would also lack the text.
    assert.ok(!photo.text.includes('secret place'));
    assert.ok(photo.text.includes('IDAT'));
    assert.equal((await request(service, url.pathname)).status, 401);
    const stranger = await login(service, service.demo.secondBusiness);
    // The path names no user: whose photo is served depends on the token. A signed-in stranger
    // therefore gets 404, while a request without a token gets 401.
    assert.equal((await request(service, url.pathname, { token: stranger })).status, 404);

    // Markup under a JPEG name and type. The declared type alone must not be enough to have it
    // stored.
    const fake = multipart([
      { name: 'avatar_type', value: 'photo' },
      { name: 'photo', value: '<svg onload=alert(1)>', filename: 'x.jpg', type: 'image/jpeg' },
    ]);
    assert.equal(
      (
        await request(service, 'account/avatar', {
          token,
          raw: fake.body,
          headers: { 'Content-Type': fake.type },
        })
      ).status,
      415,
    );
    // A valid PNG followed by 5 MiB of zeros, so the file is over the limit by the length of the
    // picture while its opening bytes still look right.
    const huge = multipart([
      { name: 'avatar_type', value: 'photo' },
      {
        name: 'photo',
        value: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
        filename: 'big.png',
        type: 'image/png',
      },
    ]);
    assert.equal(
      (
        await request(service, 'account/avatar', {
          token,
          raw: huge.body,
          headers: { 'Content-Type': huge.type },
        })
      ).status,
      413,
    );
    // Two refused uploads have gone by, and the photo saved at the start must have survived both.
    const still = data<{ user: { has_photo: boolean } }>(
      await request(service, 'account/profile', { token }),
    );
    assert.equal(still.user.has_photo, true);

    // One request both deletes the photo and picks the drawn avatar that takes its place;
    // afterwards the photo address answers 404 even to its owner.
    const removed = data<{ user: { has_photo: boolean; avatar_url: string } }>(
      await request(service, 'account/avatar', {
        token,
        body: { remove_photo: true, avatar_type: 'dicebear', avatar_style: 'pixel-art', avatar_variant: 3 },
      }),
    );
    assert.equal(removed.user.has_photo, false);
    assert.equal((await request(service, 'account/photo', { token })).status, 404);
  });

  test('a malformed or oversized upload is refused with its own text and the saved photo stays', async () => {
    const token = await login(service, service.demo.artist);
    const png = pngWithText();
    const good = multipart([
      { name: 'avatar_type', value: 'photo' },
      { name: 'photo', value: png, filename: 'me.png', type: 'image/png' },
    ]);
    const saved = data<{ user: { avatar_url: string } }>(
      await request(service, 'account/avatar', {
        token,
        raw: good.body,
        headers: { 'Content-Type': good.type },
      }),
    );
    // Dropping the last 40 bytes breaks off the closing delimiter, so the form never ends although
    // its header and first parts are sound.
    const cut = good.body.subarray(0, good.body.length - 40);
    // The 25 extra fields come before a valid kind and photo, 27 parts in all. The number of parts
    // is what is wrong here, not the photo.
    const many = multipart([
      ...Array.from({ length: 25 }, (_, i) => ({ name: `f${i}`, value: 'x' })),
      { name: 'avatar_type', value: 'photo' },
      { name: 'photo', value: png, filename: 'me.png', type: 'image/png' },
    ]);
    const over = multipart([
      { name: 'avatar_type', value: 'photo' },
      // One byte past the photo limit, well inside the body's own limit.
      {
        name: 'photo',
        value: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length + 1)]),
        filename: 'big.png',
      },
    ]);
    const noPhoto = multipart([{ name: 'avatar_type', value: 'photo' }]);
    const noKind = multipart([{ name: 'photo', value: png, filename: 'me.png', type: 'image/png' }]);
    // Each row holds a label, the body, the content type sent with it, the expected status and the
    // expected message. Two rows pair the good body with a header that lacks the boundary or names
    // another one, so the fault lies in the header alone.
    const cases: [string, Buffer, string, number, string][] = [
      ['a body cut short', cut, good.type, 400, '요청 본문을 읽지 못했습니다.'],
      ['no boundary', good.body, 'multipart/form-data', 400, '요청 본문을 읽지 못했습니다.'],
      [
        'another boundary',
        good.body,
        'multipart/form-data; boundary=other',
        400,
        '요청 본문을 읽지 못했습니다.',
      ],
      ['too many fields', many.body, many.type, 400, '요청 본문을 읽지 못했습니다.'],
      ['a photo past 5 MB', over.body, over.type, 413, '사진은 5MB 이하로 선택해 주세요.'],
      ['no photo', noPhoto.body, noPhoto.type, 422, '사진 파일을 골라 주세요.'],
      ['no avatar kind', noKind.body, noKind.type, 422, 'avatar_type은 photo여야 합니다.'],
    ];
    // The label is passed to each assertion so that a failure names its row. The profile is read
    // again after every refusal, which ties a lost or replaced photo to the request that caused
    // it.
    for (const [name, body, type, status, message] of cases) {
      const reply = await request(service, 'account/avatar', {
        token,
        raw: body,
        headers: { 'Content-Type': type },
      });
      assert.equal(reply.status, status, name);
      assert.equal((reply.body as { message?: string }).message, message, name);
      const now = data<{ user: { avatar_url: string } }>(
        await request(service, 'account/profile', { token }),
      );
      assert.equal(now.user.avatar_url, saved.user.avatar_url, name);
    }
  });
  test('avatars are drawn per style and variant, stable, and may not run scripts', async () => {
    const token = await login(service, service.demo.personal);
    const profile = checked(
      'identity',
      data<{ avatar_options: { styles: { key: string }[]; variants: number } }>(
        await request(service, 'account/profile', { token }),
      ),
    );
    const keys = profile.avatar_options.styles.map((s) => s.key);
    assert.equal(keys[0], 'bottts');
    // Collects the distinct pictures. Each style adds variants 05 and 06, so two styles must give
    // four entries; a smaller set means two of them were drawn alike.
    const bodies = new Set<string>();
    for (const key of keys) {
      const first = await request(service, `/assets/avatars/${key}-05.svg`);
      assert.equal(first.status, 200, key);
      assert.equal(first.headers['content-type'], 'image/svg+xml');
      // An SVG can carry scripts and load other resources when opened as a page of its own, so the
      // reply must forbid both by policy, and the picture itself is searched for script tags,
      // event attributes and javascript: addresses.
      assert.match(String(first.headers['content-security-policy']), /default-src 'none'/);
      assert.match(String(first.headers['content-security-policy']), /script-src 'none'/);
      assert.equal(first.headers['x-content-type-options'], 'nosniff');
      assert.doesNotMatch(first.text, /<script|\son[a-z]+=|javascript:/i);
      const again = await request(service, `/assets/avatars/${key}-05.svg`);
      assert.equal(again.text, first.text, `${key} is the same picture each time`);
      bodies.add(first.text);
      bodies.add((await request(service, `/assets/avatars/${key}-06.svg`)).text);
    }
    assert.equal(bodies.size, keys.length * 2, 'every style and variant draws its own picture');
    // Names just outside the accepted form: a variant past the end, a number without its leading
    // zero, an unknown style, another file type, and an encoded slash that tries to step out of
    // the folder. Each must give a plain 404.
    for (const name of [
      'bottts-64.svg',
      'bottts-7.svg',
      'pixel-05.svg',
      'bottts-05.png',
      '..%2Fbottts-05.svg',
    ])
      assert.equal((await request(service, `/assets/avatars/${name}`)).status, 404, name);
    const wrong = await request(service, 'account/avatar', {
      token,
      body: { avatar_type: 'dicebear', avatar_style: 'unknown', avatar_variant: 1 },
    });
    assert.equal(wrong.status, 422);
    assert.equal((wrong.body as { message?: string }).message, '아바타 스타일을 확인해 주세요.');
    // The style is valid this time, so the message must speak of the variant; the request before
    // it had a bad style and gets the message for that.
    const far = await request(service, 'account/avatar', {
      token,
      body: { avatar_type: 'dicebear', avatar_style: 'bottts', avatar_variant: 64 },
    });
    assert.equal((far.body as { message?: string }).message, '아바타 모양을 확인해 주세요.');
  });

  test('studio for an artist, and the empty studio for others', async () => {
    const artist = await login(service, service.demo.artist);
    const owner = await login(service, service.demo.secondBusiness);
    // An account without an artist gets a normal reply with a null artist and an empty list, not
    // an error, so a client can show the empty studio.
    const none = checked(
      'studio',
      data<{ artist: unknown; artworks: unknown[] }>(await request(service, 'studio', { token: owner })),
    );
    assert.equal(none.artist, null);
    assert.deepEqual(none.artworks, []);
    const studio = checked(
      'studio',
      data<{ artist: { slug: string }; artworks: { status: string }[]; settlements: unknown[] }>(
        await request(service, 'studio', { token: artist }),
      ),
    );
    assert.equal(studio.artist.slug, 'mina-seo');
    assert.ok(studio.artworks.some((w) => w.status === 'needs_changes'));
    assert.ok(Array.isArray(studio.settlements));
  });
});

describe('personal viewing', () => {
  const suite = suiteScope();
  let service: Service;
  before(async () => {
    // A fresh service for this suite, separate from the one whose business password was changed
    // above.
    service = await start(suite);
  });

  test('library for guests and viewers; the home device token makes this phone ready', async () => {
    const guest = checked(
      'library',
      data<{
        artworks: { id: number; media_url?: string; preview_url?: string }[];
        personal_session_ready: boolean;
      }>(await request(service, 'library')),
    );
    assert.ok(guest.artworks.length >= 10);
    assert.ok(guest.artworks.some((a) => a.id === 9));
    // Guests may see the catalogue but must not receive an address for the full media of any
    // artwork.
    assert.ok(guest.artworks.every((a) => a.media_url === undefined));
    assert.equal(guest.personal_session_ready, false);

    const token = await login(service, service.demo.personal);
    const before = checked(
      'library',
      data<{
        personal_session_required: boolean;
        personal_session_ready: boolean;
        personal_playlists: { id: number }[];
      }>(await request(service, 'library', { token })),
    );
    assert.equal(before.personal_session_required, true);
    assert.equal(before.personal_playlists.length, 1);
    // Being signed in is not enough for the realtime program: without a registered home device the
    // answer is 403. The same request succeeds below once the device header is added.
    const realtimeBefore = await request(service, 'home/artworks/3/realtime', { token });
    assert.equal(realtimeBefore.status, 403);

    const session = data<{ device_token: string; device: { id: number } }>(
      await request(service, 'home/session', {
        token,
        body: { client: 'native', device_name: 'VUNA android' },
      }),
    );
    assert.match(session.device_token, /^vhome_/);
    // The device token goes in a header of its own, next to the login token. Both are needed, as
    // the stranger check below shows.
    const headers = { 'X-Vuna-Home-Device': session.device_token };
    const ready = checked(
      'library',
      data<{ personal_session_ready: boolean; artworks: { id: number; media_url?: string }[] }>(
        await request(service, 'library', { token, headers }),
      ),
    );
    assert.equal(ready.personal_session_ready, true);
    assert.ok(ready.artworks.find((a) => a.id === 9)?.media_url);

    const program = checked(
      'realtimeProgram',
      data<{
        runtime: string;
        sha256: string;
        source: string;
        server_time: string;
        valid_until: string;
      }>(await request(service, 'home/artworks/3/realtime', { token, headers })),
    );
    assert.equal(program.runtime, 'canvas-v1');
    // The hash sent with the program must equal the one in the library list, so a client can match
    // the two.
    const listed = ready.artworks.find((a) => a.id === 3) as { runtime_sha256?: string };
    assert.equal(program.sha256, listed.runtime_sha256);
    assert.match(program.source, /VUNA\.onFrame/);
    assert.ok(Date.parse(program.valid_until) > Date.parse(program.server_time));
    // The header names a runtime the service does not offer, which gives 406. The request above
    // left the header out and was served.
    assert.equal(
      (
        await request(service, 'home/artworks/3/realtime', {
          token,
          headers: { ...headers, 'X-Vuna-Realtime': 'other' },
        })
      ).status,
      406,
    );
    // The login and device are the same as for artwork 3, so this 404 concerns the artwork and not
    // the right to view it.
    assert.equal((await request(service, 'home/artworks/2/realtime', { token, headers })).status, 404);

    // Another account sends the first viewer's device token with its own login. The library still
    // answers, but the session must not count as ready, because a device token belongs to the
    // account that registered it.
    const stranger = await login(service, service.demo.business);
    const foreign = await request(service, 'library', { token: stranger, headers });
    assert.equal(data<{ personal_session_ready: boolean }>(foreign).personal_session_ready, false);

    // The name is trimmed to Night, and the artworks must keep the order given, 3 before 2, rather
    // than be sorted.
    const saved = data<{ personal_playlists: { id: number; name: string; artwork_ids: number[] }[] }>(
      await request(service, 'home/playlists', { token, body: { name: ' Night ', artworks: [3, 2] } }),
    );
    const night = saved.personal_playlists.find((p) => p.name === 'Night');
    assert.deepEqual(night?.artwork_ids, [3, 2]);
    // Someone else's playlist answers 404, the same as one that does not exist, so the reply does
    // not reveal that the number is in use.
    assert.equal(
      (
        await request(service, `home/playlists/${night?.id}`, {
          token: stranger,
          body: { name: 'Mine', artworks: [1] },
        })
      ).status,
      404,
    );
    await request(service, `home/playlists/${night?.id}`, { token, body: { name: 'Night', artworks: [2] } });
    await request(service, `home/playlists/${night?.id}`, { method: 'DELETE', token, body: {} });

    // The stranger's attempt has to come before the owner's deletion; afterwards a 404 would prove
    // nothing, since the device would be gone anyway.
    assert.equal(
      (await request(service, `home/devices/${session.device.id}`, { method: 'DELETE', token: stranger }))
        .status,
      404,
    );
    assert.equal(
      (await request(service, `home/devices/${session.device.id}`, { method: 'DELETE', token })).status,
      200,
    );
    // The old device header is sent once more after the deletion and must no longer make the phone
    // ready, although the login is still good.
    assert.equal(
      data<{ personal_session_ready: boolean }>(await request(service, 'library', { token, headers }))
        .personal_session_ready,
      false,
    );
  });

  test('the 14-day beta starts once, then connects the phone', async () => {
    const token = await login(service, service.demo.business);
    const offered = data<{ home_demo_enabled: boolean; personal_session_required: boolean }>(
      await request(service, 'library', { token }),
    );
    assert.equal(offered.home_demo_enabled, true);
    // The offer alone gives no access: connecting is refused with 403 until the beta has been
    // started by the next request, and starting it a second time gives 422.
    assert.equal((await request(service, 'home/session', { token, body: {} })).status, 403);
    assert.equal((await request(service, 'home/demo', { token, body: {} })).status, 200);
    assert.equal((await request(service, 'home/demo', { token, body: {} })).status, 422);
    const sub = data<{ personal_subscription: { active: boolean; ends_at_label: string } }>(
      await request(service, 'account', { token }),
    );
    assert.equal(sub.personal_subscription.active, true);
    assert.match(sub.personal_subscription.ends_at_label, /^\d{4}-\d{2}-\d{2}$/);
    // Two sessions are accepted and the third is refused with 422, so the beta allows two at once.
    // The requests must stay in sequence for the third to be the one over the limit.
    const first = await request(service, 'home/session', { token, body: {} });
    const second = await request(service, 'home/session', { token, body: {} });
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.equal((await request(service, 'home/session', { token, body: {} })).status, 422);
  });
});
