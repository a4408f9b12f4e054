/*
 * Checks how free texts are counted and cleaned, first on the functions themselves and then
 * through the service. Two treatments are set against each other: a label or location typed by the
 * owner is refused when it holds unsafe characters, while a device name sent by the app is cleaned
 * and accepted. Stored values are read back where they are used, in the TV's poll, the overview or
 * the library.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { LABEL_REFUSED, LOCATION_REFUSED, graphemeCount, withoutUnsafeCharacters } from '../src/freeText';
import { beginTv, data, login, pairedTv, poll, request, start, type Json } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;
type Overview = { devices: { id: number; name: string; location: string }[] };

/**
 * One visible sign made of a woman, a zero-width joiner and a laptop: 2 + 1 + 2 = 5 UTF-16 code
 * units.
 */
const technologist = '👩‍💻';

test('a person-visible character counts once', () => {
  // The flag is two regional letters and the last row an e with a combining accent; both are seen
  // as one character. The two Korean syllables count as two.
  const cases: [string, number][] = [
    ['abc', 3],
    [technologist, 1],
    ['🇰🇷', 1],
    ['한글', 2],
    ['\u1100\u1161', 1], // a syllable typed as two jamo
    ['e\u0301', 1],
  ];
  for (const [text, count] of cases) assert.equal(graphemeCount(text), count, JSON.stringify(text));
});

test('removing leaves every visible character in place', () => {
  // Drops two direction controls, a bell character and half a surrogate pair, and puts nothing in
  // their place, so 'and' and 'roid' close up. The joiner inside the emoji is invisible too but
  // has to stay, or the sign would fall apart in two.
  assert.equal(withoutUnsafeCharacters('VUNA\u202E\u2066 and\u0007roid\ud800 👩‍💻'), 'VUNA android 👩‍💻');
});

describe('free texts on the local service', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  let tv: Awaited<ReturnType<typeof pairedTv>>;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    tv = await pairedTv(service, owner, 'Free text screen');
  });

  // Valid apart from the label, so a refusal can be put down to the label.
  const settings = (label: string) => ({
    environment_settings: {
      mode: 'time_weather',
      city: 'custom',
      latitude: 37.57,
      longitude: 126.98,
      timezone: 'Asia/Seoul',
      label,
      show_overlay: true,
    },
  });
  const overview = async () => data<Overview>(await request(service, 'business', { token: owner }));

  test('a weather label that would reorder the overlay is refused, and the stored one stays', async () => {
    // Stores a good label first, to have something the refused ones could overwrite.
    data(
      await request(service, `business/devices/${tv.deviceId}`, { token: owner, body: settings('Lobby') }),
    );
    // A direction override, a direction isolate, a null character and half a surrogate pair, at
    // the start, middle or end of the label.
    for (const label of ['Lobby\u202E · 12°C', '\u2067Lobby', 'Lob\u0000by', 'Lobby\udc00']) {
      const reply = await request(service, `business/devices/${tv.deviceId}`, {
        token: owner,
        body: settings(label),
      });
      assert.equal(reply.status, 422, JSON.stringify(label));
      assert.equal((reply.body as Json).message, LABEL_REFUSED);
    }
    const payload = data<{ environment_config: { label: string } }>(await poll(service, tv.token));
    assert.equal(payload.environment_config.label, 'Lobby');
  });

  test('a label of 80 visible characters is kept however many code units they take', async () => {
    // 80 visible characters, but 80 × 5 = 400 code units; a limit on `length` would refuse it.
    const label = technologist.repeat(80);
    data(await request(service, `business/devices/${tv.deviceId}`, { token: owner, body: settings(label) }));
    const payload = data<{ environment_config: { label: string } }>(await poll(service, tv.token));
    assert.equal(payload.environment_config.label, label);
    // One more letter makes 81 visible characters, just over the limit.
    const reply = await request(service, `business/devices/${tv.deviceId}`, {
      token: owner,
      body: settings(label + 'x'),
    });
    assert.equal(reply.status, 422);
  });

  test('a screen location with bidirectional controls is refused with its own text; pairing stores nothing', async () => {
    // One code serves the whole test. The last request pairs with it, so the refused ones must not
    // have used it up.
    const next = await beginTv(service);
    const before = (await overview()).devices.length;
    // The line separator is no direction control but gets the same text. Length has its own
    // message: 81 characters against a limit of 80.
    const cases: [string, number, string][] = [
      ['1F\u202Eroom', 422, LOCATION_REFUSED],
      ['\u202Bembedding', 422, LOCATION_REFUSED],
      ['line\u2028break', 422, LOCATION_REFUSED],
      ['x'.repeat(81), 422, '위치는 80자까지 입력할 수 있습니다.'],
    ];
    for (const [location, status, message] of cases) {
      const reply = await request(service, 'business/pair', {
        token: owner,
        body: { code: next.code, name: 'Lobby', location },
      });
      assert.equal(reply.status, status, JSON.stringify(location));
      assert.equal((reply.body as Json).message, message);
    }
    assert.equal((await overview()).devices.length, before);
    // With its two spaces the text has 82 characters. It is accepted and stored as 80, so the ends
    // are trimmed before the count.
    const kept = await request(service, 'business/pair', {
      token: owner,
      body: { code: next.code, name: 'Lobby', location: ` ${'층'.repeat(80)} ` },
    });
    assert.equal(data<Overview>(kept).devices.find((d) => d.name === 'Lobby')?.location, '층'.repeat(80));
  });

  test('a device name the app sends is cleaned, never refused', async () => {
    const viewer = await login(service, service.demo.personal);
    const reply = await request(service, 'home/session', {
      token: viewer,
      body: { client: 'native', device_name: 'VUNA\u202E android\u0007' },
    });
    assert.equal(reply.status, 200, reply.text);
    // The session answer holds a token for this device; sent back in the header, it lets the
    // library answer be checked for the stored name.
    const library = data<{ personal_devices: { name: string }[] }>(
      await request(service, 'library', {
        token: viewer,
        headers: { 'X-Vuna-Home-Device': data<{ device_token: string }>(reply).device_token },
      }),
    );
    // The space after 'VUNA' was in the text sent; the removed characters leave none of their own.
    assert.ok(library.personal_devices.some((d) => d.name === 'VUNA android'));
  });
});
