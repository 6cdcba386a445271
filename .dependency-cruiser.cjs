// The rooms' boundaries, checked by `npm run check`.
const featureRooms = '^src/(accounts|surveys|games|cashout|messaging)/';
const testCode =
  '(\\.test\\.tsx?$|/fake\\.ts$|^src/testing/|/testing/|^jest\\.setup\\.ts$)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Cycles make load order matter; type-only imports load nothing.',
      from: {},
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'shared-code-imports-no-feature-room',
      severity: 'error',
      comment: 'presentation/ and services/ serve every room, so know none.',
      from: { path: '^src/(presentation|services)/' },
      to: { path: featureRooms },
    },
    {
      name: 'no-room-imports-app',
      severity: 'error',
      comment: 'app/ puts the rooms together; the rooms never reach back.',
      // src/testing/ is no room: it is where tests and benches meet the app.
      from: {
        path: '^src/',
        pathNot: '^src/(app/|testing/|index\\.web\\.tsx$)',
      },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-code-imports-no-test-code',
      severity: 'error',
      comment: 'Fakes and test helpers never ship.',
      from: { pathNot: testCode },
      to: { path: testCode },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.js', '.json'],
    },
  },
};
