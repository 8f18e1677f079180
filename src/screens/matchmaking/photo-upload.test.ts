// Saving the photo against the image-host stand-in.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagesModule } from '../../../standin/images/index.ts';
import {
  choose,
  croperImg,
  file,
  loaded,
  MEMBER_ID,
  type PhotoPage,
  press,
  setUpPhotoPage,
  tearDownPhotoPage,
} from '../../../test/photo-page.ts';
import { useStandin } from '../../../test/standin.ts';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { NEW_PICTURE_LABELS, profileImageModal, RECROP_LABELS } from './photo.ts';

const standin = useStandin();
const images = () => standin.current.module<ImagesModule>('images');
const DATA = 'data:image/png;base64,iVBORw0KGgo=';
const OLD_PHOTO = 'https://img.example/members/photos/Thumbnail/1001_0Cropped.jpg';

let page: PhotoPage;
beforeEach(() => {
  page = setUpPhotoPage();
  page.setMenuPhoto(OLD_PHOTO);
  // Operator requests would carry these; uploads must not.
  chatState.SetSessionToken = 'session-token';
  // Queued answers, recorded uploads and route faults left by one test would otherwise decide the
  // outcome of the next.
  const host = images();
  host.photoUploads.length = 0;
  host.photoAnswers.length = 0;
  host.photos.clear();
  standin.current.ctx.routeFaults.clear();
});
afterEach(() => {
  chatState.SetSessionToken = null;
  tearDownPhotoPage();
});

/** Opens the editor on a loaded picture with its crop view built; a new picture carries the mark. */
async function editor(isNew: boolean, crop: { width: number; height: number }) {
  profileImageModal(DATA, isNew ? NEW_PICTURE_LABELS : RECROP_LABELS);
  // The mark goes on the editor's picture element, so the modal has to be open first, and it is
  // set before the load is played.
  if (isNew) $(croperImg()).data('change-img', true);
  loaded(croperImg());
  // The crop view is built some time after the picture's load, so the helper waits until exactly
  // one exists.
  await vi.waitFor(() => expect(page.cropper.views).toHaveLength(1));
  // Replaces the fake's default crop before Save reads it.
  page.cropper.last().crop = crop;
  return page.cropper.last();
}

describe('Save against the image host', () => {
  it.each([
    ['a new picture', true, { width: 1000, height: 2000 }, { width: 350, height: 700 }, 'SaveAsProfileImage'],
    [
      'a re-cropped photo',
      false,
      { width: 400, height: 300 },
      { width: 95, height: 71.25 },
      'EditProfileImage',
    ],
  ])(
    '%s: the form, the raw id, no operator headers, and the fresh thumbnail',
    async (_n, isNew, crop, canvas, action) => {
      // A re-crop works on a photo the host already has, so one is stored for the member first.
      if (!isNew) images().photos.set(MEMBER_ID, '1001_0');
      const view = await editor(isNew, crop);
      // Taken before Save, as the lower bound for the time stamp on the new address.
      const before = Date.now();
      press('Save');
      // Checked without waiting: the canvas is asked for during the press itself. The fractional
      // height 71.25 is still visible here.
      expect(view.canvases).toEqual([{ ...canvas, fill: '#ececec' }]);
      expect(page.drawing.exports.at(-1)).toMatchObject({ kind: 'canvas', quality: 0.8 });
      // The menu photo changes only after the host has answered, so the upload can be inspected
      // from here on.
      await vi.waitFor(() => expect(page.menuPhoto()).not.toBe(OLD_PHOTO));
      const [upload] = images().photoUploads;
      // The JPEG has whole pixels, so 71.25 arrives as 71. The empty `headers` shows that the
      // session token set in `beforeEach` was not sent.
      expect(upload).toMatchObject({
        rawId: shellState.BiCurrentUser?.userQnmrIdEnc,
        memberId: MEMBER_ID,
        fields: ['ImageData', 'Action'],
        action,
        title: ' ',
        jpeg: { width: Math.trunc(canvas.width), height: Math.trunc(canvas.height) },
        headers: {},
      });
      expect(upload?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
      // What follows "?" is the time that makes the page load the picture again; the part before
      // it must be the host's own thumbnail address.
      const [address, stamp] = page.menuPhoto().split('?');
      expect(address).toBe(
        `${standin.current.webUrl}members/photos/Thumbnail/${images().photos.get(MEMBER_ID)}Cropped.jpg`,
      );
      expect(Number(stamp)).toBeGreaterThanOrEqual(before);
      // The host serves the saved picture back to other origins.
      const served = await fetch(address ?? '');
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  // A non-empty error text is shown as it came. A missing or blank thumbnail, or an answer that is
  // not an object, falls back to the general message.
  it.each([
    [
      "the server's error text",
      { ErrorMessage: 'Your photo is awaiting approval.', ThumbNail: '' },
      'Your photo is awaiting approval.',
    ],
    ['an answer without a thumbnail', { ErrorMessage: '' }, 'Please try again.'],
    ['an empty thumbnail', { ErrorMessage: '', ThumbNail: '  ' }, 'Please try again.'],
    ['an answer that is no record', 'saved', 'Please try again.'],
  ])('%s is alerted and the menu photo stays', async (_n, answer, alert) => {
    // Queued before Save so that the host gives this answer to the upload.
    images().photoAnswers.push(answer);
    await editor(true, { width: 300, height: 300 });
    press('Save');
    await vi.waitFor(() => expect(page.platform.alerts).toEqual([alert]));
    expect(page.menuPhoto()).toBe(OLD_PHOTO);
  });

  it('a failed request alerts "Please try again."', async () => {
    // The fault makes the upload's route answer with status 500, so this covers a failing request
    // rather than an unwelcome answer.
    standin.current.ctx.routeFaults.set('/pages/qnmr/', 500);
    await editor(true, { width: 300, height: 300 });
    press('Save');
    await vi.waitFor(() => expect(page.platform.alerts).toEqual(['Please try again.']));
    expect(page.menuPhoto()).toBe(OLD_PHOTO);
  });

  it('an export that fails alerts and sends nothing', async () => {
    await editor(true, { width: 300, height: 300 });
    // Set once the editor is ready, so that the export fails and not the opening.
    page.drawing.tainted = true;
    press('Save');
    expect(page.platform.alerts).toEqual(['Please try again.']);
    // Nothing signals that a request was not sent, so the test allows 50 ms for a stray upload to
    // show up before checking for none.
    await new Promise((done) => setTimeout(done, 50));
    expect(images().photoUploads).toEqual([]);
  });

  // The editor opens as a re-crop, and pressing Change turns the save into a new picture even
  // though the file is refused.
  it('Change with a refused file keeps the old picture, and Save then uploads it as a new one', async () => {
    images().photos.set(MEMBER_ID, '1001_0');
    await editor(false, { width: 400, height: 300 });
    press('Change');
    choose(page, file('huge.jpg', 10_000_001, 'image/jpeg'));
    await vi.waitFor(() => expect(page.platform.alerts).toEqual(['Image Size is Large']));
    // The refused file never reached the editor; the picture shown is still the first one.
    expect(croperImg().getAttribute('src')).toBe(DATA);
    press('Save');
    await vi.waitFor(() => expect(images().photoUploads).toHaveLength(1));
    // The size confirms the action: 400 x 300 fits the new-picture bound of 700 and stays as it
    // is, whereas a re-crop would have shrunk it to 95 x 71.
    expect(images().photoUploads[0]).toMatchObject({
      action: 'SaveAsProfileImage',
      jpeg: { width: 400, height: 300 },
    });
    await vi.waitFor(() => expect(page.menuPhoto()).not.toBe(OLD_PHOTO));
  });
});
