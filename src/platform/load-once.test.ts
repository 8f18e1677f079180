/*
 * Checks `loadOnce` with scripted loaders: the bundler's import is a mock passed in, and later
 * fetches are caught by a spy on `chunkImport.fresh`. The tests judge by call counts, which show
 * whether a use shared a fetch, kept a module or fetched anew. The set of failed loaders and its
 * `online` listener belong to the module and so outlast a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkImport, loadOnce } from './load-once.ts';

const ADDRESS = 'https://app.example/assets/first-use-AbCd1234.js';
const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** Lets the promise chains of a fetch that came or failed run out. */
const settled = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('code loaded on first use', () => {
  it('is fetched once for every caller, and made ready once', async () => {
    const load = vi.fn(async () => ({ name: 'code' }));
    const ready = vi.fn((code: { name: string }) => code.name);
    const get = loadOnce(ADDRESS, load, ready);
    // Both uses start before the module has come, so they share one pending promise; the third,
    // below, gets the same promise settled.
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledOnce();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('after a failed fetch, each next use fetches under an address of its own', async () => {
    const load = vi.fn().mockRejectedValue(offline());
    const fresh = vi
      .spyOn(chunkImport, 'fresh')
      .mockRejectedValueOnce(offline())
      .mockResolvedValueOnce({ name: 'code' });
    const get = loadOnce(ADDRESS, load, (code: { name: string }) => code.name);
    // The first use fails through `load`, the second through the address with retry 1, and the
    // third below succeeds with retry 2.
    for (let use = 0; use < 2; use++) await expect(get()).rejects.toThrow('Failed to fetch');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledOnce();
    const addresses = fresh.mock.calls.map(([address]) => address);
    expect(addresses).toEqual([`${ADDRESS}?retry=1`, `${ADDRESS}?retry=2`]);
    expect(await get()).toBe('code');
    expect(fresh).toHaveBeenCalledTimes(2);
  });

  it('fetches a failed one again when the network returns, and one that came never again', async () => {
    const fresh = vi.spyOn(chunkImport, 'fresh').mockResolvedValue({ name: 'came later' });
    const failing = loadOnce(ADDRESS, () => Promise.reject(offline()));
    const came = vi.fn(async () => ({ name: 'came' }));
    const fine = loadOnce(`${ADDRESS}x`, came);
    await expect(failing()).rejects.toThrow();
    await fine();
    window.dispatchEvent(new Event('online'));
    await settled();
    // No use came between, so this fetch was started by the event. The loader that failed in the
    // test before is still in the module's set, but it already holds its answer and so adds no
    // address.
    expect(fresh.mock.calls).toEqual([[`${ADDRESS}?retry=1`]]);
    expect(await failing()).toEqual({ name: 'came later' });
    window.dispatchEvent(new Event('online'));
    await settled();
    expect(fresh).toHaveBeenCalledOnce();
    expect(came).toHaveBeenCalledOnce();
  });

  it('without an address (the dev server) fetches again through the bundler’s import', async () => {
    const fresh = vi.spyOn(chunkImport, 'fresh');
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValueOnce('code');
    const get = loadOnce('', load);
    await expect(get()).rejects.toThrow();
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('keeps a module that came when making it ready failed: the next use makes it ready again', async () => {
    const load = vi.fn(async () => ({ name: 'code' }));
    const ready = vi
      .fn<(code: { name: string }) => string>()
      .mockImplementationOnce(() => {
        throw new Error('not ready');
      })
      .mockImplementation((code) => code.name);
    const get = loadOnce(ADDRESS, load, ready);
    // `ready` throws on its first run. That clears the shared promise but not the stored module,
    // so the second use runs `ready` again without another fetch.
    await expect(get()).rejects.toThrow('not ready');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledOnce();
  });
});
