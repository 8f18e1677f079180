// The layer rule of `npm run lint`. The folders of src/, from the bottom: a module imports its own folder
// and the folders below it only (type-only imports too), so no two folders form a circle.
const LAYERS = [
  'src/config',
  'src/platform',
  'src/state',
  'src/kit',
  'src/chatservice',
  'src/chat',
  'src/conversation',
  'src/screens/chat',
  'src/screens/matchmaking',
  'src/shell',
  'src/editions',
  'src/editions/earlier',
  'src', // main.ts, the page entry
];

/** The modules directly in a folder (not in its subfolders). */
const inFolder = (folder) => `^${folder.replaceAll('/', '\\/')}\\/[^/]+$`;
const anyOf = (folders) => folders.map(inFolder).join('|');

const upward = LAYERS.slice(0, -1).map((folder, index) => ({
  name: `up-from-${folder}`,
  comment: `${folder} imports only itself and the layers below it (see docs/architecture.md)`,
  severity: 'error',
  from: { path: inFolder(folder) },
  to: { path: anyOf(LAYERS.slice(index + 1)) },
}));

const circles = LAYERS.map((folder) => ({
  name: `circle-through-${folder}`,
  comment: `an import circle through ${folder} leaves the folder`,
  severity: 'error',
  from: { path: inFolder(folder) },
  to: { circular: true, via: { pathNot: inFolder(folder) } },
}));

export default {
  forbidden: [
    ...upward,
    ...circles,
    {
      name: 'no-layer',
      comment: 'every folder of src/ has its place in the layer list of this file',
      severity: 'error',
      from: { path: '^src/', pathNot: anyOf(LAYERS) },
      to: {},
    },
    {
      name: 'not-resolvable',
      comment: 'an import the cruiser cannot resolve cannot be checked',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // TypeScript 7 has no compiler API for the cruiser; swc parses the sources, type-only imports included.
    parser: 'swc',
    includeOnly: '^src/',
    exclude: { path: '\\.test\\.ts$' },
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.d.ts', '.js'] },
  },
};
