// The web builds' split: a module of the other root in a build's source map is found, however
// Metro names it, and a build of both roots holds nothing foreign. `node --test scripts/build-web.test.mjs`
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { foreignModules } from './build-web.mjs';

test("each root's build refuses the other root's modules and nothing else", () => {
  const cases = [
    ['phone', '/apps/mobile/src/tv/index.ts', true],
    ['phone', '/apps/mobile/src/tv/cache/mediaCache.ts', true],
    ['phone', '../../src/tv/TVPlayer.tsx', true],
    ['phone', '/work/main/apps/mobile/src/tv/views/PairingScreen.tsx', true],
    ['phone', '/apps/mobile/src/personal/Gallery.tsx', false],
    ['phone', '/apps/mobile/src/foundation/pairing/pairingCode.ts', false],
    ['phone', '/apps/mobile/src/tvRemote.ts', false],
    ['phone', '/node_modules/some-lib/src/tv/keys.js', false],
    ['tv', '/apps/mobile/src/phone/Mobile.tsx', true],
    ['tv', '/apps/mobile/src/account/Account.tsx', true],
    ['tv', '/apps/mobile/src/spaces/index.ts', true],
    ['tv', '../../src/personal/PersonalPlayer.tsx', true],
    ['tv', '/apps/mobile/src/tv/TVPlayer.tsx', false],
    ['tv', '/apps/mobile/src/playback/scenes/Scene.tsx', false],
    ['tv', '/apps/mobile/src/foundation/session/SessionProvider.tsx', false],
    ['tv', '/node_modules/react-native-web/dist/exports/Modal/index.js', false],
    ['', '/apps/mobile/src/tv/TVPlayer.tsx', false],
    ['', '/apps/mobile/src/phone/Mobile.tsx', false],
  ];
  for (const [root, source, foreign] of cases)
    assert.equal(foreignModules(root, [source]).length === 1, foreign, `${root || 'both'}: ${source}`);
});
