// What the end-to-end tests of the overlay's pages share: the person's ways between them (the side
// menu's My Matches, a tap that leads to a page, the overlay's back control) and a screenshot once the
// page has settled.
import type { ElementHandle, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settledShot } from './page-helpers.ts';

const POLL = { timeout: 10_000, interval: 50 };

export function overlayPages(page: () => Page, prefix: string) {
  const shot = (name: string) => settledShot(page(), `${prefix}-${name}-375x667.png`);
  const hash = () => page().evaluate(() => window.location.hash);
  /** A row of My Matches by the name it shows. */
  const row = (name: string) => page().locator('#openPage .my-matches-row', { hasText: name }).first();

  /** The overlay shows a page drawn after `old` (the page shown before, if any), its loader gone. */
  const overlayReady = (old: ElementHandle | null) =>
    page().waitForFunction(
      (before) => {
        const overlay = document.getElementById('openPage');
        const frame = overlay?.querySelector('.subFrame');
        return (
          overlay?.classList.contains('show-page') === true &&
          !overlay.classList.contains('show-loader') &&
          frame !== null &&
          frame !== undefined &&
          frame !== before
        );
      },
      old,
      POLL,
    );

  /** A tap on a control that leads to a page: the route changes and the new page is drawn. */
  async function tapTo(control: string | Locator, route: string): Promise<void> {
    const old = await page().$('#openPage .subFrame');
    await (typeof control === 'string' ? page().locator(control).first() : control).click();
    await expect.poll(hash, POLL).toContain(route);
    await overlayReady(old);
    await old?.dispose();
  }

  /** The side menu's "My Matches", from the list. */
  async function openMyMatches(): Promise<void> {
    await page().locator('.chat-list-top .menuToggle').click();
    await page().locator('.menu-wrapper .my-matches-row a').click();
    await page().waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
  }

  /** The overlay's back control until the route is `route` ("" for the list). */
  async function backTo(route: string): Promise<void> {
    const there = async () => {
      const now = await hash();
      return route === '' ? now === '' || now === '#' : now === route;
    };
    for (let step = 0; step < 6 && !(await there()); step += 1) {
      const before = await hash();
      await page().locator('#back-page').click();
      await expect.poll(hash, POLL).not.toBe(before);
    }
    expect(await there()).toBe(true);
    if (route === '#myMatches') {
      await page().waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
    } else if (route === '') {
      await page().waitForFunction(
        () => !document.getElementById('openPage')?.classList.contains('show-page'),
      );
    }
  }

  return { shot, hash, row, tapTo, openMyMatches, backTo };
}
