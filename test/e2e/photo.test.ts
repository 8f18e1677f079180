// The profile photo and the resume page in Chromium, on the page of a member signed in before: from
// the side menu a picture file is picked, cropped and saved to the image-host stand-in, re-cropped from
// the host, and a resume is uploaded. Screenshots of each step in both themes go to test-artifacts/.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAspectRatioFit } from '../../src/screens/matchmaking/photo-rules.ts';
import type { ImagesModule } from '../../standin/images/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart } from './app-page.ts';
import { ARTIFACTS, LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { inPage, pictureFile, switchTheme } from './page-helpers.ts';

const POLL = { timeout: 15_000, interval: 50 };
const MEMBER_ID = 1001;

describe('the profile photo and the resume in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const images = () => standin.module<ImagesModule>('images');

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });
  afterAll(async () => {
    await browser?.close();
    await standin?.stop();
  });

  /** A member signed in before, with no photo and no resume yet, her side menu opened by a tap. */
  async function open(
    site: number,
  ): Promise<{ page: Page; errors: string[]; alerts: string[]; close: () => Promise<void> }> {
    const errors: string[] = [];
    const member = standin.ctx.world.people.find((p) => p.operatorId === MEMBER_ID);
    if (!member) throw new Error('no member');
    member.photo = '';
    member.resume = '';
    images().photos.delete(MEMBER_ID);
    const { context, page } = await coldStart(browser, standin, MEMBER_ID, 'member', errors);
    // The platform's alerts are the browser's own dialogs here.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    if (site !== 3) await switchTheme(page, site, 'theme');
    await page.locator('.chat-list-top .menuToggle').click();
    await page.locator('.menu-wrapper .edit-profile-img-link').waitFor({ state: 'visible' });
    return { page, errors, alerts, close: () => context.close() };
  }

  /** The menu photo's address: the picture the page draws as the photo's background. */
  const menuPhoto = (page: Page) =>
    page
      .locator('.menu-top-image')
      .first()
      .evaluate((el) => /url\("?([^")]*)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
  /** The editing picture's crop box in its own pixels, read from the page's crop view; null before it is built. */
  const cropSize = (page: Page) =>
    inPage(
      page,
      'screens/matchmaking/photo.ts',
      'cropViewOf',
      `const picture = document.getElementById('croperImg');
       const view = picture instanceof HTMLImageElement ? cropViewOf(picture) : undefined;
       return view ? view.cropSize() : null;`,
    ) as Promise<{ width: number; height: number } | null>;

  /** A screenshot once the menu and the dialogs have come in (the loaders' endless animations aside). */
  async function shot(page: Page, name: string, site: number) {
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    );
    await page.screenshot({ path: resolve(ARTIFACTS, `photo-${name}-site${site}.png`) });
  }
  const dialogsGone = (page: Page) => page.waitForSelector('.confirm-modal-backdrop', { state: 'detached' });

  async function cropReady(page: Page) {
    await expect.poll(() => cropSize(page), POLL).not.toBeNull();
    await page.waitForSelector('.cropper-container', { state: 'visible' });
  }

  it.each([3, 1])(
    'site %i: pick, crop and save a new photo; re-crop it from the host; upload a resume',
    async (site) => {
      const { page, errors, alerts, close } = await open(site);
      images().photoUploads.length = 0;
      await shot(page, 'menu', site);

      // No photo yet: the tap opens the picker at once.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.click('.edit-profile-img-link'),
      ]);
      await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
      await cropReady(page);
      await shot(page, 'crop-new', site);
      // Drag the picture and zoom in once.
      const box = await page.locator('.cropper-container').boundingBox();
      if (!box) throw new Error('no crop view');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 5 });
      await page.mouse.up();
      await page.click('.cropZoomPlus');
      const crop = await cropSize(page);
      if (!crop) throw new Error('no crop box');
      const expected = getAspectRatioFit(crop.width, crop.height, 700, 700);
      await page.click('.confirm-modal-footer .btn-navigator:text-is("Save")');
      await expect.poll(() => images().photoUploads.length, POLL).toBe(1);
      const saved = images().photoUploads[0];
      expect(saved?.action).toBe('SaveAsProfileImage');
      expect(Math.max(saved?.jpeg?.width ?? 0, saved?.jpeg?.height ?? 0)).toBe(700);
      expect(Math.abs((saved?.jpeg?.width ?? 0) - expected.width)).toBeLessThanOrEqual(1);
      expect(Math.abs((saved?.jpeg?.height ?? 0) - expected.height)).toBeLessThanOrEqual(1);
      const thumb = `${standin.webUrl}members/photos/Thumbnail/${images().photos.get(MEMBER_ID)}Cropped.jpg`;
      await expect
        .poll(() => menuPhoto(page), POLL)
        .toMatch(new RegExp(`^${thumb.replace(/[.?]/g, '\\$&')}\\?\\d+$`));
      await dialogsGone(page);
      await shot(page, 'menu-saved', site);

      // With a photo: the viewing dialog, then Edit re-crops the uncropped picture from the host.
      await page.click('.edit-profile-img-link');
      await page.waitForSelector('.profileImgWrapper img.show-img');
      await shot(page, 'view', site);
      await page.click('.confirm-modal-footer .btn-navigator:text-is("Edit")');
      await cropReady(page);
      await shot(page, 'crop-again', site);
      await page.click('.rotateRight');
      await page.click('.confirm-modal-footer .btn-navigator:text-is("Save")');
      await expect.poll(() => images().photoUploads.length, POLL).toBe(2);
      const recropped = images().photoUploads[1];
      expect(recropped?.action).toBe('EditProfileImage');
      expect(Math.max(recropped?.jpeg?.width ?? 0, recropped?.jpeg?.height ?? 0)).toBe(95);
      expect(alerts).toEqual([]);

      // The resume page: upload a picture as the resume.
      await dialogsGone(page);
      await page.locator('.menu-wrapper .view-resume-row a').click();
      await page.waitForSelector('.upload-resume-note');
      await shot(page, 'resume-empty', site);
      const [resumeChooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.click('.upload-resume-btn'),
      ]);
      await resumeChooser.setFiles({
        name: 'resume.JPG',
        mimeType: 'image/jpeg',
        buffer: await pictureFile(page),
      });
      await page.waitForSelector('.upload-resume-img.show-img');
      await page.waitForSelector('.delete-resume-btn', { state: 'visible' });
      expect(await page.isVisible('.resume-not-uploaded')).toBe(false);
      await shot(page, 'resume', site);
      expect(errors).toEqual([]);
      await close();
    },
  );
});
