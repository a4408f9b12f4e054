// The TV builds' offline shell: a Workbox service worker that precaches the exported build, so a
// reload while the service is unreachable still starts the player, which then plays from its
// own media cache. The API and media are never cached here: requests the precache does not
// hold go to the network untouched.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

const SW_FILE = 'sw.js';

/** Checks for a newer build hourly; a newer worker taking over reloads the page once, into the new build. */
function registration(base) {
  return `<script>
(function () {
  if (!('serviceWorker' in navigator)) return;
  var updating = !!navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', function () {
    if (updating) location.reload();
    updating = true;
  });
  window.addEventListener('load', function () {
    navigator.serviceWorker
      .register('${base}/${SW_FILE}', { scope: '${base}/' })
      .then(function (reg) {
        setInterval(function () { reg.update().catch(function () {}); }, 3600000);
      })
      .catch(function () {});
  });
})();
</script>`;
}

/** Writes the service worker into an exported build and registers it from its index.html. */
export async function addOfflineShell(outDir, base) {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(`${base}/${SW_FILE}`))
    writeFileSync(index, html.replace('</head>', `${registration(base)}\n</head>`));
  const escaped = base.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [SW_FILE, 'metadata.json', '**/*.map'],
    swDest: path.join(outDir, SW_FILE),
    modifyURLPrefix: { '': `${base}/` },
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    navigateFallback: `${base}/index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${escaped}/`)],
    cacheId: `vuna${base.replace(/\//g, '-')}`,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`offline shell ${base}: ${warning}`);
  return { count, size };
}
