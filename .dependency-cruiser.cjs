// The import boundaries of the sources: layers point down and nothing imports in a circle.
// `npm run deps` checks them; `npm test` runs it.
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
      name: 'emulator-only-shared',
      comment: 'The emulator speaks the shared protocol; it never runs page code.',
      severity: 'error',
      from: { path: '^emulator/' },
      to: { path: '^src/(?!shared/)' },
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
