// The first chunk's table of the matchmaking pages against what their code registers when it loads.
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import { isKnownPage, pageFunction } from '../../state/pages.ts';

const registered: string[] = [];
vi.mock('../../state/pages.ts', async (real) => {
  const pages = await real<typeof import('../../state/pages.ts')>();
  return {
    ...pages,
    registerPage: (name: string, page: Parameters<typeof pages.registerPage>[1]) => {
      registered.push(name);
      pages.registerPage(name, page);
    },
  };
});
const photoTap = vi.fn();
vi.mock('./photo.ts', async (real) => ({ ...(await real<typeof import('./photo.ts')>()), photoTap }));

const { installMatchmakingOnFirstUse, loadMatchmaking, MATCHMAKING_PAGES } = await import('./load.ts');

describe('the matchmaking screens on first use', () => {
  it('names every page their code registers, and no other', async () => {
    installMatchmakingOnFirstUse();
    for (const name of MATCHMAKING_PAGES) {
      expect(isKnownPage(name), name).toBe(true);
      expect(pageFunction(name), name).toBeUndefined();
    }
    await loadMatchmaking();
    expect([...registered].sort()).toEqual([...MATCHMAKING_PAGES].sort());
    for (const name of MATCHMAKING_PAGES) expect(pageFunction(name), name).toBeTypeOf('function');
  });

  it('the side menu photo, tapped before the code is in, opens once the code has come', async () => {
    document.body.innerHTML = '<a href="#editProfilePhoto" class="edit-profile-img-link"></a>';
    const click = $.Event('click');
    $('.edit-profile-img-link').trigger(click);
    // The link's route is not followed: the photo's own dialog opens instead.
    expect(click.isDefaultPrevented()).toBe(true);
    await loadMatchmaking();
    await Promise.resolve();
    expect(photoTap).toHaveBeenCalledOnce();
  });
});
