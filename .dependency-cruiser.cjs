/** Boundaries of the app, the service and the contract they share. */
const app = (folders) => `^apps/mobile/src/${folders}`;
/**
 * Builds a pattern for imports that resolve into one of the named installed packages. `names` is
 * an alternation such as `react|fastify`, and the brackets here keep it from spilling into the
 * rest of the pattern. The leading `(^|/)` accepts a node_modules folder at the root or nested in
 * a workspace. The closing slash makes a name match whole: `react` catches
 * `node_modules/react/index.js` but not `node_modules/react-dom/index.js`.
 */
const packages = (names) => `(^|/)node_modules/(${names})/`;
/**
 * A bare alternation without brackets of its own, so it must go through `packages`, which adds
 * them; the contract's rule extends it by appending more names after another `|`. `expo[^/]*`
 * covers `expo` and names that start with it, such as `expo-video`, while the other entries match
 * exactly. Scoped packages, whose folder starts with `@`, are not caught.
 */
const drawing = 'react|react-native|react-native-web|expo[^/]*';

/**
 * A floor: no module matching `from` (less `fromNot`) imports one matching `to` (less `toNot`).
 * Paths are regular expressions, or lists of them.
 */
function forbid(name, comment, from, to, { fromNot, toNot } = {}) {
  // Both sides of an import must match for the rule to fire, and `pathNot` is written only when an
  // exception was given. A group captured in `from` can be used on the `to` side as `$1`. In
  // `features-know-no-sibling`, a module in `tv/` captures `tv`, so `toNot` becomes the `tv/`
  // folder: an import of another `tv/` module passes and one from `spaces/` is an error. Adding a
  // capturing group before that one would shift the number.
  return {
    name,
    comment,
    severity: 'error',
    from: fromNot ? { path: from, pathNot: fromNot } : { path: from },
    to: toNot ? { path: to, pathNot: toNot } : { path: to },
  };
}

// Rules with numbers in them: pure functions, testable in plain Node.
const plainRules = [
  app(
    'playback/(artwork|video/(playbackStatus|watchdog|source)|environment/[^/]+|scenes/picture|sound/sounds|status/playerTexts)\\.ts$',
  ),
  app('playback/realtime/(program|realtimeState|messages|realtimeDocument|deadlines)\\.ts$'),
  app('tv/(playbackDeadline|rotation|administratorGateRules|tenFoot)\\.ts$'),
  app('tv/lease/(?!testing/)[^/]+\\.ts$'),
  app('tv/cache/cacheName\\.ts$'),
  app('foundation/(pin/pinRules|pairing/pairingCode)\\.ts$'),
  app('foundation/(i18n/(translate|languageTables)|ui/spatialFocus|ui/fieldAutofill)\\.ts$'),
  app('personal/(galleryRules|playerRules|playlistEditor)\\.ts$'),
];

// The .ts modules that may use React, React Native and Expo.
const wiringModules = [
  app('platform/'),
  '/use[A-Z][^/]*\\.ts$',
  '/index\\.ts$',
  '[sS]tyles\\.ts$',
  app('(settings|devPages)\\.ts$'),
  app('tv/playerDeps\\.ts$'),
  app('playback/realtime/platformCache\\.ts$'),
  app('foundation/ui/(keyNavigation|imageSource)(\\.web)?\\.ts$'),
];

// Rules are judged separately, so an exception in one does not lift another: a file listed in
// `wiringModules` may use React under `ts-modules-import-no-react`, yet still fails if
// `plainRules` names it too. A new .ts file under the app's src is therefore free of React until a
// wiring pattern matches it. `exclude` drops tests and testing folders from the graph, so their
// imports are not judged. `doNotFollow` keeps the edge into a package, which the `packages`
// patterns need, without walking its own imports. For an import without an extension, `.ts` is
// tried before `.web.ts`.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    forbid(
      'tv-only-from-app-root',
      'The TV player is reached only through the app root.',
      app(''),
      app('tv/'),
      {
        fromNot: [app('tv/'), app('App\\.tsx$')],
      },
    ),
    forbid(
      'phone-only-from-app-root',
      "The phone's shell wires the phone's tabs; only the app root mounts it.",
      app(''),
      app('phone/'),
      { fromNot: [app('phone/'), app('App\\.tsx$')] },
    ),
    forbid(
      'foundation-knows-no-feature',
      'Foundation serves every room and knows none of them.',
      app('foundation/'),
      app('(phone|tv|spaces|personal|account|playback|dev)/'),
    ),
    forbid(
      'features-know-no-sibling',
      'A room shares with another only through foundation, playback or the contract.',
      app('(tv|spaces|personal|account)/'),
      app('(tv|spaces|personal|account|phone)/'),
      { toNot: app('$1/') },
    ),
    forbid(
      'tv-knows-no-phone',
      'The TV player shares only foundation pieces with the phone.',
      app('tv/'),
      app('(spaces|personal|account)/'),
    ),
    forbid(
      'nothing-imports-the-root',
      'The app root mounts everything; nothing mounts it.',
      app(''),
      app('App\\.tsx$'),
    ),
    forbid(
      'platform-imports-no-screen',
      'Platform modules serve every screen and know none.',
      app('platform/'),
      app('(tv|spaces|personal|account|dev|foundation/(ui|shell))/'),
    ),
    forbid(
      'playback-knows-no-player',
      'The playback engine serves both players and imports neither.',
      app('playback/'),
      app('(tv|spaces|personal|account)/'),
    ),
    forbid(
      'dev-pages-only-from-root',
      'The developer pages are reached only through the root and its list of them.',
      app(''),
      app('dev/'),
      {
        fromNot: [app('dev/'), app('(App\\.tsx|devPages\\.tsx?)$')],
      },
    ),
    forbid(
      'rules-are-plain-typescript',
      'Rules with numbers in them are pure functions, testable in plain Node.',
      plainRules,
      [packages(drawing), '\\.tsx$'],
    ),
    forbid(
      'ts-modules-import-no-react',
      'A .ts module is plain TypeScript: React, React Native and Expo only in platform/, hooks, barrels, style sheets and the wiring files.',
      app('.+\\.ts$'),
      [packages(drawing), '\\.tsx$'],
      { fromNot: wiringModules },
    ),
    forbid(
      'tv-rules-call-no-runner',
      "The player's dependencies run one way: reducer, rules, runner, platform.",
      app(
        'tv/((reducer|state|pollRules|followRules|payload|rotation|playbackDeadline|values|constants)\\.ts|lease/(?!testing/)[^/]+\\.ts)$',
      ),
      app(
        '(tv/(core|bounded|push|weather|playerDeps|TVPlayer)\\.tsx?|platform/(?![^/]+\\.types\\.ts$)[^/]+)$',
      ),
    ),
    forbid(
      'service-knows-no-app',
      'The service speaks to the app over the wire and shares only the contract.',
      '^apps/service/',
      '^apps/mobile/',
    ),
    forbid(
      'contract-knows-neither',
      'The contract is what both sides hold: it imports neither of them.',
      '^packages/contract/',
      '^(apps|e2e|bench)/',
    ),
    forbid(
      'contract-is-plain-typescript',
      'The contract runs in the app, the service and plain Node alike.',
      '^packages/contract/',
      packages(`${drawing}|fastify|better-sqlite3`),
    ),
    forbid(
      'service-draws-nothing',
      'The local service is plain Node: no React, React Native or Expo.',
      '^apps/service/src/',
      packages(drawing),
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|/testing/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
      // The contract package is reached through its exports map.
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'default'],
    },
  },
};
