/** Boundaries of the app, the service and the contract they share. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'tv-only-from-app-root',
      comment: 'The TV player is reached only through the app root.',
      severity: 'error',
      from: {
        path: '^apps/mobile/src/',
        pathNot: ['^apps/mobile/src/tv/', '^apps/mobile/src/App\\.tsx$'],
      },
      to: { path: '^apps/mobile/src/tv/' },
    },
    {
      name: 'phone-only-from-app-root',
      comment: "The phone's shell wires the phone's tabs; only the app root mounts it.",
      severity: 'error',
      from: {
        path: '^apps/mobile/src/',
        pathNot: ['^apps/mobile/src/phone/', '^apps/mobile/src/App\\.tsx$'],
      },
      to: { path: '^apps/mobile/src/phone/' },
    },
    {
      name: 'foundation-knows-no-feature',
      comment: 'Foundation serves every room and knows none of them.',
      severity: 'error',
      from: { path: '^apps/mobile/src/foundation/' },
      to: { path: '^apps/mobile/src/(phone|tv|spaces|personal|account|playback|dev)/' },
    },
    {
      name: 'features-know-no-sibling',
      comment: 'A room shares with another only through foundation, playback or the contract.',
      severity: 'error',
      from: { path: '^apps/mobile/src/(tv|spaces|personal|account)/' },
      to: {
        path: '^apps/mobile/src/(tv|spaces|personal|account|phone)/',
        pathNot: '^apps/mobile/src/$1/',
      },
    },
    {
      name: 'tv-knows-no-phone',
      comment: 'The TV player shares only foundation pieces with the phone.',
      severity: 'error',
      from: { path: '^apps/mobile/src/tv/' },
      to: { path: '^apps/mobile/src/(spaces|personal|account)/' },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      from: { path: '^apps/mobile/src/' },
      to: { path: '^apps/mobile/src/App\\.tsx$' },
    },
    {
      name: 'platform-imports-no-screen',
      comment: 'Platform modules serve every screen and know none.',
      severity: 'error',
      from: { path: '^apps/mobile/src/platform/' },
      to: { path: '^apps/mobile/src/(tv|spaces|personal|account|dev|foundation/(ui|shell))/' },
    },
    {
      name: 'playback-knows-no-player',
      comment: 'The playback engine serves both players and imports neither.',
      severity: 'error',
      from: { path: '^apps/mobile/src/playback/' },
      to: { path: '^apps/mobile/src/(tv|spaces|personal|account)/' },
    },
    {
      name: 'dev-pages-only-from-root',
      severity: 'error',
      from: {
        path: '^apps/mobile/src/',
        pathNot: ['^apps/mobile/src/dev/', '^apps/mobile/src/(App\\.tsx|devPages\\.tsx?)$'],
      },
      to: { path: '^apps/mobile/src/dev/' },
    },
    {
      name: 'rules-are-plain-typescript',
      comment: 'Rules with numbers in them are pure functions, testable in plain Node.',
      severity: 'error',
      from: {
        path: [
          '^apps/mobile/src/playback/(artwork|video/(playbackStatus|watchdog|source)|environment/[^/]+|scenes/picture|sound/sounds|status/playerTexts)\\.ts$',
          '^apps/mobile/src/playback/realtime/(program|realtimeState|messages|realtimeDocument|deadlines)\\.ts$',
          '^apps/mobile/src/tv/(playbackDeadline|rotation|administratorGateRules|tenFoot)\\.ts$',
          '^apps/mobile/src/tv/lease/(?!testing/)[^/]+\\.ts$',
          '^apps/mobile/src/tv/cache/cacheName\\.ts$',
          '^apps/mobile/src/foundation/(pin/pinRules|pairing/pairingCode)\\.ts$',
          '^apps/mobile/src/foundation/(i18n/(translate|languageTables)|ui/spatialFocus|ui/fieldAutofill)\\.ts$',
          '^apps/mobile/src/personal/(galleryRules|playerRules|playlistEditor)\\.ts$',
        ],
      },
      to: { path: ['(^|/)node_modules/(react|react-native|react-native-web|expo[^/]*)/', '\\.tsx$'] },
    },
    {
      name: 'ts-modules-import-no-react',
      comment:
        'A .ts module is plain TypeScript: React, React Native and Expo only in platform/, hooks, barrels, style sheets and the wiring files.',
      severity: 'error',
      from: {
        path: '^apps/mobile/src/.+\\.ts$',
        pathNot: [
          '^apps/mobile/src/platform/',
          '/use[A-Z][^/]*\\.ts$',
          '/index\\.ts$',
          '[sS]tyles\\.ts$',
          '^apps/mobile/src/(settings|devPages)\\.ts$',
          '^apps/mobile/src/tv/playerDeps\\.ts$',
          '^apps/mobile/src/playback/realtime/platformCache\\.ts$',
          '^apps/mobile/src/foundation/ui/(keyNavigation|imageSource)(\\.web)?\\.ts$',
        ],
      },
      to: { path: ['(^|/)node_modules/(react|react-native|react-native-web|expo[^/]*)/', '\\.tsx$'] },
    },
    {
      name: 'tv-rules-call-no-runner',
      comment: "The player's dependencies run one way: reducer, rules, runner, platform.",
      severity: 'error',
      from: {
        path: '^apps/mobile/src/tv/((reducer|state|pollRules|followRules|payload|rotation|playbackDeadline|values|constants)\\.ts|lease/(?!testing/)[^/]+\\.ts)$',
      },
      to: {
        path: '^apps/mobile/src/(tv/(core|bounded|push|weather|playerDeps|TVPlayer)\\.tsx?|platform/(?![^/]+\\.types\\.ts$)[^/]+)$',
      },
    },
    {
      name: 'service-knows-no-app',
      comment:
        "The service speaks to the app over the wire and shares only the contract. The page policy still hashes the realtime host's text, until the build writes that hash beside the pages.",
      severity: 'error',
      from: { path: '^apps/service/', pathNot: '^apps/service/src/static\\.ts$' },
      to: { path: '^apps/mobile/' },
    },
    {
      name: 'contract-knows-neither',
      comment: 'The contract is what both sides hold: it imports neither of them.',
      severity: 'error',
      from: { path: '^packages/contract/' },
      to: { path: '^(apps|e2e|bench)/' },
    },
    {
      name: 'contract-is-plain-typescript',
      comment: 'The contract runs in the app, the service and plain Node alike.',
      severity: 'error',
      from: { path: '^packages/contract/' },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-web|expo[^/]*|fastify|better-sqlite3)/',
      },
    },
    {
      name: 'service-draws-nothing',
      comment: 'The local service is plain Node: no React, React Native or Expo.',
      severity: 'error',
      from: { path: '^apps/service/src/' },
      to: { path: '(^|/)node_modules/(react|react-native|react-native-web|expo[^/]*)/' },
    },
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
