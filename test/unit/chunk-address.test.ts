// The address of a chunk loaded on first use: how an importing chunk reaches it, and the chunks the
// build refuses because a fresh address could not fetch them anew.
import { describe, expect, it } from 'vitest';
import { notRefetchable, relativeAddress } from '../../vite.chunk-address.ts';

/**
 * Doubles as the facade id that marks a chunk as this module's own. The last refusal case has no
 * chunk with that facade, so its message names this id instead of a chunk file.
 */
const MODULE = '/r/src/screens/matchmaking/first-use.ts';

/**
 * A facade sets both `isDynamicEntry` and `facadeModuleId`, so a chunk built without one counts as
 * neither loaded on first use nor owned by a module.
 */
const chunk = (
  fileName: string,
  options: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  code: 'x',
  isEntry: options.entry ?? false,
  isDynamicEntry: options.facade !== undefined,
  facadeModuleId: options.facade ?? null,
  imports: options.imports ?? [],
  modules: {},
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});

describe('the address of a chunk of first use', () => {
  // The path starts from the importing chunk's folder, so one folder deeper gives `../`. A sibling
  // still needs `./`, since `import()` would take a plain `first-use-B.js` for a bare specifier.
  it.each([
    ['assets/index-A.js', 'assets/first-use-B.js', './first-use-B.js'],
    ['assets/lazy/a-A.js', 'assets/first-use-B.js', '../first-use-B.js'],
    ['index-A.js', 'assets/first-use-B.js', './assets/first-use-B.js'],
  ])('from %s to %s is %s', (from, to, path) => expect(relativeAddress(from, to)).toBe(path));

  // Null means the chunk is accepted; a string is the reason for refusal. In the first case
  // `runtime-R.js` passes because the entry imports it, so the first load already brings it. In
  // the second the entry imports nothing, which leaves `shared-S.js` outside the first load and
  // gets it named in the message.
  it.each<[string, Record<string, ReturnType<typeof chunk>>, string | null]>([
    [
      'one that imports only chunks of the first load',
      {
        'assets/index-A.js': chunk('assets/index-A.js', { entry: true, imports: ['assets/runtime-R.js'] }),
        'assets/runtime-R.js': chunk('assets/runtime-R.js'),
        'assets/first-use-B.js': chunk('assets/first-use-B.js', {
          facade: MODULE,
          imports: ['assets/index-A.js', 'assets/runtime-R.js'],
        }),
      },
      null,
    ],
    [
      'one that imports a chunk shared with another chunk of first use',
      {
        'assets/index-A.js': chunk('assets/index-A.js', { entry: true }),
        'assets/shared-S.js': chunk('assets/shared-S.js'),
        'assets/first-use-B.js': chunk('assets/first-use-B.js', {
          facade: MODULE,
          imports: ['assets/index-A.js', 'assets/shared-S.js'],
        }),
      },
      'assets/first-use-B.js imports assets/shared-S.js, which the first page load does not bring',
    ],
    [
      'one with style sheets of its own',
      {
        'assets/index-A.js': chunk('assets/index-A.js', { entry: true }),
        'assets/first-use-B.js': chunk('assets/first-use-B.js', {
          facade: MODULE,
          css: ['assets/first-use-C.css'],
        }),
      },
      'assets/first-use-B.js brings style sheets of its own (assets/first-use-C.css): import them inline',
    ],
    [
      'a module that went into the first load',
      { 'assets/index-A.js': chunk('assets/index-A.js', { entry: true }) },
      `${MODULE} has no chunk of its own: something imports it statically`,
    ],
  ])('%s', (_name, bundle, why) => expect(notRefetchable(MODULE, bundle)).toBe(why));
});
