/*
 * Drives the member's photo flow on a page built for the purpose: the tap on the menu photo, the
 * viewing dialog, the editor with its crop view, and the picker. Tests that measure delays use
 * fake timers and fire picture loads by hand through loaded(), so each step happens only when the
 * test says so. Tests that pick a file and wait for its content keep real timers and poll with
 * vi.waitFor. Page, timers and spies are undone after each test.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  choose,
  croperImg,
  dialogs,
  file,
  labelsOf,
  loaded,
  madeImages,
  type PhotoPage,
  press,
  setUpPhotoPage,
  tearDownPhotoPage,
} from '../../../test/photo-page.ts';
import { CONFIRM_SHOW_MS } from '../../kit/notification.ts';
import { type FilePicker, SELECT_FILE_KEY } from '../chat/file-picker.ts';
import {
  BOUNDS_CHECK_DELAY_MS,
  cropViewOf,
  EDIT_DELAY_MS,
  isNewPicture,
  NEW_PICTURE_LABELS,
  PHOTO_PICK,
  profileImageModal,
  RECROP_LABELS,
} from './photo.ts';

/**
 * The three addresses name one photo: leaving out "Thumbnail/" gives the full size, and leaving
 * out "Cropped" as well gives the uncropped picture. The tap starts from the first, the viewing
 * dialog shows the second and the editor reads the third.
 */
const THUMB = 'https://img.example/members/photos/Thumbnail/1001_3Cropped.jpg';
const FULL = 'https://img.example/members/photos/1001_3Cropped.jpg';
const UNCROPPED = 'https://img.example/members/photos/1001_3.jpg';
/**
 * A data address passes through createImageBase64 unchanged and without waiting for a load, so
 * profileImageModal opens its dialog at once.
 */
const DATA = 'data:image/png;base64,iVBORw0KGgo=';

let page: PhotoPage;
beforeEach(() => {
  page = setUpPhotoPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  tearDownPhotoPage();
});

/**
 * The picker lives in the input's element data. The spy still calls the real select, so choose()
 * can afterwards hand a file to the callback; take the spy before the tap or press that opens the
 * picker.
 */
function pickerSpy() {
  const picker = $.data(page.input[0] as HTMLElement, SELECT_FILE_KEY) as FilePicker;
  return vi.spyOn(picker, 'select');
}

describe('the photo tap', () => {
  it.each(['https://img.example/members/photos/Female_NoPhoto.jpg', 'https://img.example/NOPHOTO.gif', ''])(
    'without a photo (%j) opens the picker for pictures at once, and the picked file opens the editor marked new',
    async (address) => {
      page.setMenuPhoto(address);
      const select = pickerSpy();
      $('.edit-profile-img-link').trigger('click');
      expect(select).toHaveBeenCalledTimes(1);
      expect(select.mock.calls[0]?.[0]).toEqual(PHOTO_PICK);
      expect(dialogs()).toHaveLength(0);
      choose(page, file('me.png', 1000, 'image/png'));
      // The file is read asynchronously, so the editor appears only some time after choose().
      await vi.waitFor(() => expect(document.getElementById('croperImg')).not.toBeNull());
      expect(labelsOf(dialogs())).toEqual(['Cancel', 'Save']);
      expect(croperImg().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      // pickPhoto sets the mark after the editor was made but before its picture loads, because
      // the crop options depend on it.
      expect(isNewPicture(croperImg())).toBe(true);
    },
  );

  it('with a photo shows the full-size picture, and Edit opens the editor 300 ms later on the uncropped one', () => {
    vi.useFakeTimers();
    const images = madeImages();
    page.setMenuPhoto(THUMB);
    const event = $.Event('click');
    $('.edit-profile-img-link').trigger(event);
    expect(event.isDefaultPrevented()).toBe(true);
    const viewing = dialogs();
    expect(viewing.find('.confirm-modal-header').text()).toBe('Profile image');
    expect(viewing.hasClass('match-notes-popup') && viewing.hasClass('modal-middle')).toBe(true);
    expect(labelsOf(viewing)).toEqual(['Cancel', 'Edit']);
    const shown = viewing.find('.profileImgWrapper img');
    // The address is set in onShow, not when the dialog is made, so the picture cannot finish
    // loading before the dialog shows.
    expect(shown.attr('src')).toBeUndefined();
    vi.advanceTimersByTime(CONFIRM_SHOW_MS);
    expect(viewing.hasClass('noMargin')).toBe(true);
    expect(shown.attr('src')).toBe(FULL);
    expect(viewing.find('.profileImgWrapper .chatLoader')).toHaveLength(1);
    loaded(shown[0]);
    expect(shown.hasClass('show-img')).toBe(true);
    expect(viewing.find('.profileImgWrapper .chatLoader')).toHaveLength(0);

    press('Edit');
    // One millisecond short of the delay nothing has been requested; the next one starts the read
    // of the uncropped picture.
    vi.advanceTimersByTime(EDIT_DELAY_MS - 1);
    expect(images).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(images).toHaveLength(1);
    expect(images[0]?.src).toBe(UNCROPPED);
    // Without the anonymous request a picture from another host would taint the canvas and could
    // not be exported.
    expect(images[0]?.crossOrigin).toBe('anonymous');
    // The editor waits for the read: its dialog is made only in the callback that receives the
    // exported data.
    expect(document.getElementById('croperImg')).toBeNull();
    loaded(images[0]);
    expect(page.drawing.exports).toEqual([{ kind: 'picture', width: 0, height: 0, quality: undefined }]);
    const editing = dialogs().last();
    expect(labelsOf(editing)).toEqual(['Cancel', 'Change', 'Save']);
    // "Change" must leave the editor open, since the picked file replaces the picture inside it.
    expect(editing.find('.change-image-btn').hasClass('close-notification')).toBe(false);
    expect(
      editing
        .find('.croperBottom button')
        .map((_i, b) => b.classList[1])
        .get(),
    ).toEqual(['rotateLeft', 'rotateRight', 'cropZoomPlus', 'cropZoomMinus']);
    expect(croperImg().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(isNewPicture(croperImg())).toBe(false);
  });

  it('a photo that the surface may not read (a tainted canvas) alerts and opens nothing', () => {
    vi.useFakeTimers();
    const images = madeImages();
    page.drawing.tainted = true;
    profileImageModal(FULL, RECROP_LABELS);
    // The failed export throws inside the load listener, which catches it and alerts instead of
    // calling back.
    expect(() => loaded(images[0])).not.toThrow();
    expect(page.platform.alerts).toEqual(['Please try again.']);
    expect(dialogs()).toHaveLength(0);
  });

  // createImageBase64 acts on the load event only, so a failed load ends without a dialog and
  // without an alert.
  it('a photo that does not load opens nothing', () => {
    vi.useFakeTimers();
    const images = madeImages();
    profileImageModal(FULL, RECROP_LABELS);
    images[0]?.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(1000);
    expect(dialogs()).toHaveLength(0);
    expect(page.platform.alerts).toEqual([]);
  });
});

describe('the crop view', () => {
  beforeEach(() => vi.useFakeTimers());

  // The mark has to be set before the load event, because the options are read when the view is
  // built. The load alone builds nothing yet; the dialog's "shown" event does.
  function openEditor(isNew: boolean) {
    profileImageModal(DATA, isNew ? NEW_PICTURE_LABELS : RECROP_LABELS);
    if (isNew) $(croperImg()).data('change-img', true);
    loaded(croperImg());
    // The view waits for its dialog to show: a hidden dialog has no size.
    expect(page.cropper.views).toHaveLength(0);
    vi.advanceTimersByTime(CONFIRM_SHOW_MS);
    return page.cropper.last();
  }

  it.each([
    ['the current photo', false, { aspectRatio: 1, minCropBoxWidth: 100 }],
    [
      'a new picture',
      true,
      { aspectRatio: Number.NaN, autoCropArea: 1, minCropBoxWidth: 200, minCropBoxHeight: 200 },
    ],
  ])('%s is cropped with its own options', (_name, isNew, options) => {
    const view = openEditor(isNew);
    // The two callbacks are new functions for each view, so they are taken out before the
    // comparison. toEqual treats NaN as equal to NaN.
    const { onMove, onZoom, ...given } = view.options;
    expect(given).toEqual(options);
    expect(view.picture).toBe(croperImg());
  });

  // Both zooms schedule a check, the refused one too, but the second clears the first one's timer,
  // so a single placement follows.
  it('refuses a zoom beyond the ratio 5 and checks the bounds after either', () => {
    const view = openEditor(false);
    expect(view.tryZoom(5)).toBe(true);
    expect(view.tryZoom(5.01)).toBe(false);
    vi.advanceTimersByTime(BOUNDS_CHECK_DELAY_MS);
    expect(view.placed).toHaveLength(1);
  });

  // The moves come at 0, 150 and 300 ms, each restarting the 200 ms wait, so the check runs at 500
  // ms. At left -490 a picture 500 wide shows only 10 pixels; it is put back to -450, where 50
  // show.
  it('puts a picture dragged out back 200 ms after the last move, once per burst', () => {
    const view = openEditor(true);
    view.area = { width: 300, height: 300 };
    view.drag({ left: -100, top: 0, width: 500, height: 300 });
    vi.advanceTimersByTime(150);
    view.drag({ left: -300 });
    vi.advanceTimersByTime(150);
    view.drag({ left: -490 });
    vi.advanceTimersByTime(BOUNDS_CHECK_DELAY_MS - 1);
    expect(view.placed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.placed).toEqual([{ left: -450, top: 0, width: 500, height: 300 }]);
    vi.advanceTimersByTime(1000);
    expect(view.placed).toHaveLength(1);
  });

  it.each([
    ['cropZoomPlus', 'zooms', 0.1],
    ['cropZoomMinus', 'zooms', -0.1],
    ['rotateLeft', 'rotations', -90],
    ['rotateRight', 'rotations', 90],
  ] as const)('the %s control acts on the editing picture and goes no further', (control, record, value) => {
    const view = openEditor(false);
    const beyond = vi.fn();
    // This listener on the document would hear the tap if the control let it bubble. The namespace
    // lets off() remove just this one.
    $(document).on('click.beyond', beyond);
    const event = $.Event('touchend');
    $(`.${control}`).trigger(event);
    expect(view[record]).toEqual([value]);
    expect(event.isDefaultPrevented()).toBe(true);
    $(`.${control}`).trigger('click');
    $(document).off('click.beyond');
    expect(view[record]).toEqual([value, value]);
    expect(beyond).not.toHaveBeenCalled();
  });

  // The dialog already shows, so the second load builds at once; the old view is destroyed first,
  // and the new one reads the mark again.
  it('a new picture in the open editor rebuilds the view under the new-picture rules', () => {
    const first = openEditor(false);
    $(croperImg()).data('change-img', true);
    croperImg().setAttribute('src', 'data:image/png;base64,AAAA');
    loaded(croperImg());
    expect(first.destroyed).toBe(true);
    expect(page.cropper.last().options.minCropBoxHeight).toBe(200);
    expect(cropViewOf(croperImg())).toBe(page.cropper.last());
  });
});

describe('the picker in the editor', () => {
  it.each([
    ['huge.png', 10_000_001, 'Image Size is Large'],
    ['notes.txt', 100, 'Invalid Image Format'],
  ])(
    'Change with a refused file (%s) alerts, keeps the picture and marks it new',
    async (name, size, alert) => {
      profileImageModal(DATA, RECROP_LABELS);
      const select = pickerSpy();
      press('Change');
      expect(select).toHaveBeenCalledWith(PHOTO_PICK, expect.any(Function));
      expect(dialogs().hasClass('show') || dialogs().length === 1).toBe(true);
      choose(page, file(name, size));
      await vi.waitFor(() => expect(page.platform.alerts).toEqual([alert]));
      expect(croperImg().getAttribute('src')).toBe(DATA);
      // pickPhoto marks the picture after setProfileImageCroper returns, whatever became of the
      // file.
      expect(isNewPicture(croperImg())).toBe(true);
      expect(dialogs()).toHaveLength(1);
    },
  );

  // An editing picture is already on the page, so only its address changes and no second dialog
  // opens.
  it('Change with a good file shows it in the same editor', async () => {
    profileImageModal(DATA, RECROP_LABELS);
    press('Change');
    choose(page, file('new.jpg', 2000, 'image/jpeg'));
    await vi.waitFor(() => expect(croperImg().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/));
    expect(dialogs()).toHaveLength(1);
    expect(isNewPicture(croperImg())).toBe(true);
  });
});
