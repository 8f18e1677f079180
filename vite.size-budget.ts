// Fails the build when the JavaScript the page loads before any tap (the entry chunk and what it
// imports statically) grows past its gzip budget, naming the modules that grew since the record.
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface SizeRecord {
  /** The budget of the initial JavaScript, gzip, in KB (1,000 bytes). */
  initialGzipKB: number;
  /** Bytes each module put into the initial chunks when the record was taken. */
  modules: Record<string, number>;
}

interface ChunkLike {
  type: 'chunk';
  code: string;
  isEntry: boolean;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The entry chunks and every chunk they import statically. */
export function initialChunks(bundle: BundleLike): ChunkLike[] {
  const seen = new Set<string>();
  const walk = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    for (const next of chunk.imports) walk(next);
  };
  for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) walk(name);
  return [...seen].map((name) => bundle[name] as ChunkLike);
}

/** A module's name as the record keeps it: its path in the repository, or its package's name. */
export function moduleName(id: string, root: string): string {
  const at = id.lastIndexOf('node_modules/');
  if (at >= 0) return /^(?:@[^/]+\/)?[^/]+/.exec(id.slice(at + 'node_modules/'.length))?.[0] ?? id;
  return id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id;
}

export function moduleSizes(chunks: ChunkLike[], root: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const name = moduleName(id, root);
      sizes[name] = (sizes[name] ?? 0) + module.renderedLength;
    }
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** Null within the budget; else one line: how far over, and which modules grew most since the record. */
export function overBudget(
  gzipBytes: number,
  sizes: Record<string, number>,
  record: SizeRecord,
): string | null {
  const budget = record.initialGzipKB * 1000;
  if (gzipBytes <= budget) return null;
  const grown = Object.entries(sizes)
    .map(([name, bytes]) => ({
      name,
      growth: bytes - (record.modules[name] ?? 0),
      fresh: !(name in record.modules),
    }))
    .filter((entry) => entry.growth > 0)
    .sort((a, b) => b.growth - a.growth)
    .slice(0, 3)
    .map((entry) => `${entry.name} ${entry.fresh ? '(new) ' : ''}+${kb(entry.growth)}`);
  const why = grown.length > 0 ? `; grown most since the record: ${grown.join(', ')}` : '';
  return `initial JavaScript is ${kb(gzipBytes)} gzip, ${kb(gzipBytes - budget)} over its budget of ${record.initialGzipKB} KB${why}`;
}

/** `SIZE_RECORD=1` writes the module sizes of this build into the record (the budget stays). */
export function sizeBudget(recordPath: string, root: string): Plugin {
  return {
    name: 'size-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const record = JSON.parse(readFileSync(recordPath, 'utf8')) as SizeRecord;
      const chunks = initialChunks(bundle as unknown as BundleLike);
      const gzipBytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
      const sizes = moduleSizes(chunks, root);
      if (process.env.SIZE_RECORD) {
        const sorted = Object.fromEntries(Object.entries(sizes).sort(([a], [b]) => a.localeCompare(b)));
        writeFileSync(recordPath, `${JSON.stringify({ ...record, modules: sorted }, null, 2)}\n`);
      }
      const verdict = overBudget(gzipBytes, sizes, record);
      if (verdict) this.error(verdict);
      this.info(`initial JavaScript ${kb(gzipBytes)} gzip (budget ${record.initialGzipKB} KB)`);
    },
  };
}
