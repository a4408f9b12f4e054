import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { HOST_SCRIPT } from '@vuna/contract/realtime';
import { webPolicy } from '../src/static';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const scriptSource = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';

// The realtime frame inherits the policy of the page around it, so every shipped build must let
// the host's own script run by its hash, beside the page's own inline scripts and nothing else.
test("every shipped build's pages let the realtime host's script run, by its hash only", () => {
  const page = '<!doctype html><script>register()</script><script src="/app.js" defer></script>';
  for (const folder of ['mobile', 'tv', 'tv-os']) {
    const source = scriptSource(webPolicy(folder, page));
    assert.ok(source.includes(hash(HOST_SCRIPT)), `${folder}: ${source}`);
    assert.ok(source.includes(hash('register()')), `${folder}: ${source}`);
    assert.ok(!source.includes('unsafe-inline'), `${folder}: ${source}`);
    // A host script changed by a single character is another script.
    assert.ok(!source.includes(hash(`${HOST_SCRIPT} `)), `${folder}: ${source}`);
  }
});
