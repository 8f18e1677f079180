// The build's size budget: which chunks count as the first load, and the line a build over budget fails with.
import { describe, expect, it } from 'vitest';
import { initialChunks, moduleName, moduleSizes, overBudget } from '../../vite.size-budget.ts';

/**
 * Takes plain lengths by module id and wraps each as `renderedLength`, the shape a bundle's chunks
 * have.
 */
const chunk = (imports: string[], modules: Record<string, number>, isEntry = false) => ({
  type: 'chunk' as const,
  code: 'x',
  isEntry,
  imports,
  modules: Object.fromEntries(Object.entries(modules).map(([id, n]) => [id, { renderedLength: n }])),
});

describe('the size budget of the first load', () => {
  it('counts the entry and what it imports statically, not the chunks loaded on first use', () => {
    const bundle = {
      'index.js': chunk(['runtime.js'], { '/r/src/main.ts': 10 }, true),
      'runtime.js': chunk([], { '/r/node_modules/jquery/dist/jquery.js': 5 }),
      'first-use.js': chunk(['runtime.js'], { '/r/src/screens/matchmaking/my-matches.ts': 99 }),
      'style.css': { type: 'asset' as const },
    };
    // Starting at `index.js`, the static import adds `runtime.js`. `first-use.js` imports the
    // runtime too, but nothing imports it, so its 99 stays out of the sizes.
    const chunks = initialChunks(bundle);
    expect(chunks).toHaveLength(2);
    expect(moduleSizes(chunks, '/r')).toEqual({ 'src/main.ts': 10, jquery: 5 });
  });

  // A package goes by its name, with the scope kept, and the innermost `node_modules` decides: the
  // pnpm path gives `dompurify`, not `.pnpm`.
  it.each([
    ['/r/src/kit/text.ts', 'src/kit/text.ts'],
    ['/r/node_modules/@noble/ciphers/aes.js', '@noble/ciphers'],
    ['/r/node_modules/.pnpm/x/node_modules/dompurify/dist/purify.es.mjs', 'dompurify'],
  ])('names %s as %s', (id, name) => expect(moduleName(id, '/r')).toBe(name));

  // A KB is 1000 bytes here and the limit itself passes: 120,000 gives null, while 123,456 reads
  // as 123.5 KB, 3.5 over.
  it.each<{ name: string; gzip: number; sizes: Record<string, number>; line: string | null }>([
    { name: 'within the budget', gzip: 100_000, sizes: { a: 9 }, line: null },
    { name: 'at the budget', gzip: 120_000, sizes: { a: 9 }, line: null },
    {
      name: 'over it: how much, and the modules grown most',
      gzip: 123_456,
      sizes: { 'src/a.ts': 1_500, 'src/b.ts': 8_000, 'src/c.ts': 100, dompurify: 30_000 },
      line: 'initial JavaScript is 123.5 KB gzip, 3.5 KB over its budget of 120 KB; grown most since the record: dompurify (new) +30.0 KB, src/b.ts +7.0 KB, src/a.ts +0.5 KB',
    },
    {
      name: 'over it with no module grown',
      gzip: 121_000,
      sizes: { 'src/a.ts': 1_000 },
      line: 'initial JavaScript is 121.0 KB gzip, 1.0 KB over its budget of 120 KB',
    },
  ])('$name', ({ gzip, sizes, line }) => {
    // Growth is size minus recorded size, largest first: `src/b.ts` 8,000 - 1,000 = +7.0 KB,
    // `src/a.ts` +0.5 KB. `dompurify` has no record, so all of its 30,000 counts as new, and the
    // unchanged `src/c.ts` is left out.
    const record = { initialGzipKB: 120, modules: { 'src/a.ts': 1_000, 'src/b.ts': 1_000, 'src/c.ts': 100 } };
    expect(overBudget(gzip, sizes, record)).toBe(line);
  });
});
