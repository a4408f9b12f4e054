/*
 * Runs the helper in child processes and judges it by exit code, by printed text and by what the
 * TVs receive when they poll. `cli` turns a run into a plain value even when it fails, so a
 * refused command can be inspected like a successful one. The first three tests share one service
 * made in `before`; the last starts another from its entry point, because it needs the banner
 * printed there.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { beginTv, data, poll, start, tempDir } from './helpers';
import { suiteScope } from './suiteScope';

// The command-line helper as a person runs it: a separate process that finds the service by its
// data folder, whatever port the service was started on.

const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * Runs the TypeScript sources directly, so the tests need no build first.
 */
const TSX = path.resolve(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Resolves for failed runs too. An ordinary failure keeps its exit code; a run stopped after 60
 * seconds has none and is reported as 1.
 */
function cli(args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [CLI, ...args], { timeout: 60_000 }, (error, out, err) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out, err }),
    );
  });
}

describe('command-line helper', () => {
  const suite = suiteScope();
  let service: Awaited<ReturnType<typeof start>>;
  before(async () => {
    service = await start(suite);
  });

  test('finds the service on its ephemeral port through the data folder and lists the screens', async () => {
    // Checks the premise: a helper that simply tried 8443 would not reach this service.
    assert.notEqual(service.port, 8443);
    const { code, out, err } = await cli(['list', '--data', service.dataDir]);
    assert.equal(code, 0, err);
    // The `m` flag lets the pattern match one line among others in the list.
    assert.match(out, /^playlist \d+ {2}Lobby loop$/m);
    // Options before the command, as the start banner prints them.
    const second = await cli(['--data', service.dataDir, 'code']);
    assert.equal(second.code, 0, second.err);
    assert.match(second.out, /^\d{6} {2}\(secure@vuna\.local, valid for \d+ s, once\)$/m);
  });

  test('two pairings at once each give their playlist to their own screen', async () => {
    const [a, b] = [await beginTv(service), await beginTv(service)];
    const { lobby, calm } = service.demo.business.playlists;
    // The pairings overlap and ask for different playlists, so a run that took the other's new
    // screen for its own would leave them crossed.
    const runs = await Promise.all([
      cli(['pair', a.code, '--name', 'Window A', '--playlist', String(lobby), '--data', service.dataDir]),
      cli(['pair', b.code, '--name', 'Window B', '--playlist', String(calm), '--data', service.dataDir]),
    ]);
    for (const run of runs) assert.equal(run.code, 0, run.err);
    // A run without that line gives NaN. The strict comparison treats two NaN as equal, so the
    // next check fails if both lack it.
    const ids = runs.map((run) => Number(/Paired screen (\d+) /.exec(run.out)?.[1]));
    assert.notEqual(ids[0], ids[1]);
    // Each TV, polling with its own token, sees its own name and playlist.
    for (const [tv, name, playlist] of [
      [a, 'Window A', lobby],
      [b, 'Window B', calm],
    ] as const) {
      const payload = data<{ name?: string; playlist_id?: number }>(await poll(service, tv.token));
      assert.equal(payload.name, name);
      assert.equal(payload.playlist_id, playlist);
    }

    // Then a new playlist for one, and an unpair that frees the screen for the next demo.
    const changed = await cli(['playlist', String(ids[0]), String(calm), '--data', service.dataDir]);
    assert.equal(changed.code, 0, changed.err);
    assert.match(changed.out, new RegExp(`^screen ${ids[0]} .*Window A {2}· {2}Calm evening$`, 'm'));
    // The space after the id in the pattern keeps screen 1 from matching a line about screen 12.
    for (const id of ids) {
      const unpaired = await cli(['unpair', String(id), '--data', service.dataDir]);
      assert.equal(unpaired.code, 0, unpaired.err);
      assert.doesNotMatch(unpaired.out, new RegExp(`^screen ${id} `, 'm'));
    }
  });

  test('refusals and mistakes end with a clear message and a failing exit code', async () => {
    const paired = await cli(['pair', (await beginTv(service)).code, '--data', service.dataDir]);
    const screen = /^Paired screen (\d+) /m.exec(paired.out)?.[1] ?? '';
    assert.ok(screen, paired.err);
    // 'ZZZZZZZZ' has the right length and is refused by the service, while 'short' fails the rule
    // of eight characters. The row with playlist 'abc' needs a screen that exists, or the
    // complaint would be about the screen.
    const cases: [string[], RegExp][] = [
      // The service's own Korean message, with its English.
      [['pair', 'ZZZZZZZZ'], /HTTP 422\): .*[A-Za-z].*\(연결 코드를 찾지 못했습니다/],
      [['pair', 'short'], /8 letters and digits/],
      [['playlist', '99999', 'none'], /Screen 99999 is not one of this business's screens/],
      [['playlist', screen, 'abc'], /Playlist abc is not one of this business's playlists/],
      [['unpair'], /Name the screen by its number/],
    ];
    for (const [args, message] of cases) {
      const run = await cli([...args, '--data', service.dataDir]);
      // A run that timed out also counts as 1, so the text on stderr is what proves the refusal.
      assert.equal(run.code, 1, `${args.join(' ')}: ${run.out}`);
      assert.match(run.err, message, args.join(' '));
    }
    // A service that is not there.
    const gone = await cli(['list', '--data', service.dataDir, '--origin', 'https://127.0.0.1:9']);
    assert.equal(gone.code, 1);
    // The data folder given belongs to a running service, yet the message names the given origin:
    // `--origin` wins over the folder.
    assert.match(gone.err, /Cannot reach the service at https:\/\/127\.0\.0\.1:9/);
  });

  test('the command the start banner prints reaches that service, on its own port and data folder', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system choose a free port, so this service does not collide with the shared
    // one.
    const child = spawn(TSX, [MAIN, '--port', '0', '--data', dataDir], { cwd: ROOT });
    try {
      let banner = '';
      // Output arrives in pieces that may split a line, so it is gathered until the command line
      // is there. An early exit rejects with what was printed so far instead of waiting on.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          banner += chunk.toString();
          if (/list \| playlist SCREEN ID/.test(banner)) resolve();
        });
        child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${banner}`)));
      });
      assert.match(banner, new RegExp(`Certificate +https://localhost:\\d+/certificate\\.crt`));
      // Takes what stands before `list` on that line. Without a match the empty string fails the
      // next check.
      const command = /^ {2}(.+) list \| playlist SCREEN ID/m.exec(banner)?.[1] ?? '';
      assert.match(command, /--data/);
      // Goes through a shell, so the quoting in the printed command is read as it would be in a
      // terminal.
      const run = await new Promise<{ code: number; out: string; err: string }>((resolve) =>
        execFile('sh', ['-c', `${command} list`], { cwd: ROOT, timeout: 60_000 }, (error, out, err) =>
          resolve({ code: error ? 1 : 0, out, err }),
        ),
      );
      assert.equal(run.code, 0, run.err);
      assert.match(run.out, /^playlist \d+ {2}Lobby loop$/m);
    } finally {
      // Done after a failure too, and waits for the exit so that the service does not outlive the
      // test. `exitCode` is null while the process runs.
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    }
  });
});
