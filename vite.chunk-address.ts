// `import address from './module.ts?chunk'`: the address of the chunk the build makes of a module
// loaded on first use. A browser keeps a failed module import under its address for the page's life,
// so the loader fetches a failed chunk again under a fresh address made from this one.
// The dev server has no such chunks: there the address is empty.
//
// A fresh address fetches that one file anew, not the chunks it imports; the build therefore refuses a
// chunk of first use that imports another one statically (that one's failure would stay), or that
// brings style sheets of its own (only the bundler's first import of it loads them).
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { initialChunks } from './vite.size-budget.ts';

export const CHUNK_QUERY = '?chunk';
/** The module that gives the address in the build: the target's id, marked as made here. */
const VIRTUAL = '\0';
/** The one module that gives the dev server's (and the unit tests') empty address. */
const NO_CHUNK = '\0no-chunk-address';
/** Stands in the code for the address until the chunk's name is known. */
const MARK = /(["'`])__chunk_address_(\d+)__\1/g;

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, BuiltChunk | { type: 'asset' }>;

/** The path from one built file to another in the same output, as an import takes it. */
export function relativeAddress(from: string, to: string): string {
  const path = posix.relative(posix.dirname(from), to);
  return path.startsWith('../') ? path : `./${path}`;
}

/** The chunk the build made of a module loaded on first use. */
function ownChunk<C extends Pick<BuiltChunk, 'isDynamicEntry' | 'facadeModuleId'>>(
  chunks: C[],
  module: string,
): C | undefined {
  return chunks.find((c) => c.isDynamicEntry && c.facadeModuleId === module);
}

const noOwnChunk = (module: string) => `${module} has no chunk of its own: something imports it statically`;

/** Why the build cannot fetch a chunk of first use anew under a fresh address, or null when it can. */
export function notRefetchable(module: string, bundle: Bundle): string | null {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const chunk = ownChunk(chunks, module);
  if (!chunk) return noOwnChunk(module);
  if (chunk.viteMetadata && chunk.viteMetadata.importedCss.size > 0)
    return `${chunk.fileName} brings style sheets of its own (${[...chunk.viteMetadata.importedCss].join(', ')}): import them inline`;
  const initial = new Set(initialChunks(bundle).map((c) => (c as unknown as BuiltChunk).fileName));
  const later = chunk.imports.filter((name) => !initial.has(name));
  if (later.length)
    return `${chunk.fileName} imports ${later.join(', ')}, which the first page load does not bring`;
  return null;
}

export function chunkAddress(): Plugin {
  const targets: string[] = [];
  let building = false;
  return {
    name: 'chunk-address',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(CHUNK_QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -CHUNK_QUERY.length), importer, { skipSelf: true });
      if (!resolved) return null;
      return building ? `${VIRTUAL}${resolved.id}${CHUNK_QUERY}` : NO_CHUNK;
    },
    load(id) {
      if (id === NO_CHUNK) return 'export default "";';
      if (!id.startsWith(VIRTUAL) || !id.endsWith(CHUNK_QUERY)) return null;
      const target = id.slice(VIRTUAL.length, -CHUNK_QUERY.length);
      if (!targets.includes(target)) targets.push(target);
      return `export default "__chunk_address_${targets.indexOf(target)}__";`;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes('__chunk_address_')) return null;
      const all = Object.values(meta.chunks);
      const address = (_match: string, _quote: string, index: string) => {
        const target = targets[Number(index)];
        const built = ownChunk(all, target);
        if (!built) this.error(noOwnChunk(target));
        return `new URL(${JSON.stringify(relativeAddress(chunk.fileName, built.fileName))}, import.meta.url).href`;
      };
      const edited = meta.magicString;
      if (edited) return { code: edited.replaceAll(MARK, address) };
      return code.replace(MARK, address);
    },
    generateBundle(_options, bundle) {
      for (const target of targets) {
        const why = notRefetchable(target, bundle as unknown as Bundle);
        if (why) this.error(`a chunk of first use could not be fetched again: ${why}`);
      }
    },
  };
}
