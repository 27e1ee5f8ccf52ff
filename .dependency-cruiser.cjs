// The import boundaries of the sources: layers point down and nothing imports in a circle.
// `npm run deps` checks them; `npm test` runs it. Inside the client, the channels, entry references
// and the main window sit below the features, which reach down only; main.ts wires them at the top.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A module never reaches itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-the-floor',
      comment: 'The page platform knows nothing of what is built on it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^(src/(shared|client|device|ankidroid)|emulator)/' },
    },
    {
      name: 'shared-only-on-platform',
      comment: 'What the client, the device pages and the emulator share builds on the platform alone.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^(src/(client|device|ankidroid)|emulator)/' },
    },
    {
      name: 'device-pages-not-client',
      comment: 'The device page scripts and the card tool run without the remote client.',
      severity: 'error',
      from: { path: '^src/(device|ankidroid)/' },
      to: { path: '^(src/client|emulator)/' },
    },
    {
      name: 'flashcard-page-not-client',
      comment: 'The flashcard window talks to the client only through window messages.',
      severity: 'error',
      from: { path: '^src/flashcard/' },
      to: { path: '^(src/(client|device|ankidroid)|emulator)/' },
    },
    {
      name: 'emulator-only-shared',
      comment: 'The emulator speaks the shared protocol; it never runs page code.',
      severity: 'error',
      from: { path: '^emulator/' },
      to: { path: '^src/(?!shared/)' },
    },
    {
      name: 'client-transport-at-the-bottom',
      comment: 'The channels know no feature: features register their handlers with them.',
      severity: 'error',
      from: { path: '^src/client/transport\\.ts$' },
      to: { path: '^src/client/(?!(texts\\.ts$|locale/))' },
    },
    {
      name: 'client-entry-references-below-the-page',
      comment: 'Entry references read the mode and the settings through readers set at load.',
      severity: 'error',
      from: { path: '^src/client/entryRef\\.ts$' },
      to: { path: '^src/client/(?!(transport|texts)\\.ts$|locale/)' },
    },
    {
      name: 'client-page-below-the-features',
      comment: 'The main window reaches the features above it only through the hooks they fill.',
      severity: 'error',
      from: { path: '^src/client/page\\.ts$' },
      to: { path: '^src/client/(?!(transport|entryRef|texts)\\.ts$|locale/)' },
    },
    {
      name: 'client-texts-at-the-bottom',
      comment: 'The interface texts are data that every layer of the client reads; they read no client module.',
      severity: 'error',
      from: { path: '^src/client/(texts\\.ts$|locale/)' },
      to: { path: '^src/client/(?!(texts\\.ts$|locale/))' },
    },
    {
      name: 'client-main-is-the-top',
      comment: 'The entry that wires the client at load is imported by no module.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/client/main\\.ts$' },
    },
    {
      name: 'sources-not-tests',
      comment: 'Nothing that ships imports a test or a benchmark.',
      severity: 'error',
      from: { path: '^(src|emulator)/' },
      to: { path: '^(test|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|build|web/scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
