import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('code loaded on first use', () => {
  it('is fetched once for every caller', async () => {
    const load = vi.fn(async () => 'code');
    const get = loadOnce(load);
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed fetch is forgotten: the next use tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
