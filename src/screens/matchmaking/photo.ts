// The member's profile photo: the tap on the menu photo, the viewing and editing dialogs, the crop
// view with its limits, and the save to the image host.

import $ from 'jquery';
import { cNotification, type Label, parseLabel } from '../../kit/notification.ts';
import { type PageId, pageNode } from '../../kit/page-elements.ts';
import { onPageTap, pageQuery } from '../../kit/sanitize.ts';
import { drawingSurface } from '../../platform/drawing.ts';
import type { FileRecord, SelectCallback, SelectFileSettings } from '../chat/file-picker.ts';
import { postProfilePhoto } from './image-host.ts';
import { refusedPick, systemAlert, TEXT_TRY_AGAIN } from './notices.ts';
import {
  type CropOptions,
  type CropView,
  makeCropView,
  prefetchCropView,
  whenCropViewReady,
} from './photo-cropper.ts';
import {
  FILL_COLOUR,
  freshAddress,
  fullSizeAddress,
  getAspectRatioFit,
  isDataAddress,
  isNoPhoto,
  JPEG_QUALITY,
  keepPictureInside,
  outputBound,
  uncroppedAddress,
  uploadAction,
  zoomAllowed,
} from './photo-rules.ts';
import { EDIT_PHOTO_LINK } from './state.ts';

/** "Edit" opens the editing dialog this long after the viewing dialog closed. */
export const EDIT_DELAY_MS = 300;
/** The picture is put back inside its container this long after the last drag or zoom. */
export const BOUNDS_CHECK_DELAY_MS = 200;
export const ZOOM_STEP = 0.1;
export const ROTATE_STEP_DEG = 90;

export const PHOTO_TITLE = 'Profile image';
export const TEXT_IMAGE_LARGE = 'Image Size is Large';
export const TEXT_IMAGE_INVALID = 'Invalid Image Format';
/** The picker's marks of a refused file, and what the user is told. */
const PICK_REFUSALS: Readonly<Record<string, string>> = {
  large: TEXT_IMAGE_LARGE,
  invalid: TEXT_IMAGE_INVALID,
};

export const MENU_PHOTO = '.menu-top-image-wrapper .menu-top-image';
export const PICKER_INPUT = '.selectFileInput';
export const CROP_IMAGE_ID: PageId = 'croperImg';
/** Element data of the editing picture: a picked file, not the current photo. */
export const NEW_PICTURE_MARK = 'change-img';
const DIALOG_CLASSES = 'match-notes-popup modal-middle';
const LOADER = '<div class="chatLoader"><div class="dot-flashing"></div></div>';

export const VIEW_LABELS: Label[] = ['Cancel:close', 'Edit:close'];
export const RECROP_LABELS: Label[] = ['Cancel:close', 'Change:change-image-btn', 'Save:close'];
export const NEW_PICTURE_LABELS: Label[] = ['Cancel:close', 'Save:close'];

/** Picture files the profile photo takes, read as data addresses. */
export const PHOTO_PICK: Partial<SelectFileSettings> = {
  accept: ['gif', 'jpeg', 'jpg', 'png'],
  maxFileSize: 10,
  minFileSize: 0,
  base64: true,
  multiple: false,
};

const views = new WeakMap<HTMLImageElement, CropView>();

/** The pending bounds check of the editing picture; null when none is pending. */
export let cropperMoveDelayTimer: ReturnType<typeof setTimeout> | null = null;

function menuPhoto(): JQuery<HTMLElement> {
  return pageQuery(MENU_PHOTO).first();
}

function editingPicture(): HTMLImageElement | undefined {
  const picture = pageNode(CROP_IMAGE_ID);
  return picture instanceof HTMLImageElement ? picture : undefined;
}

export function isNewPicture(picture: HTMLImageElement): boolean {
  return $(picture).data(NEW_PICTURE_MARK) === true;
}

/** Opens the picker for a photo; once files were chosen the editing picture counts as a new one. */
function pickPhoto(): void {
  const after: SelectCallback = (phase, files) => {
    setProfileImageCroper(phase, files);
    const picture = editingPicture();
    if (picture) $(picture).data(NEW_PICTURE_MARK, true);
  };
  pageQuery(PICKER_INPUT).first().selectFile('select', PHOTO_PICK, after);
}

/** The tap on the menu photo's edit link. */
export function photoTap(): void {
  const address = String(menuPhoto().attr('src') ?? '');
  if (isNoPhoto(address)) {
    pickPhoto();
    return;
  }
  const full = fullSizeAddress(address);
  const $picture = $<HTMLImageElement>('<img class="profile-img" alt="" />').on('load', (event) =>
    showProfileImg(event.currentTarget as HTMLImageElement),
  );
  const $area = $('<div class="profileImgWrapper"></div>').append(LOADER, $picture);
  cNotification.confirmNew({
    title: PHOTO_TITLE,
    message: $area,
    class: DIALOG_CLASSES,
    setMargin: false,
    buttonLabels: VIEW_LABELS,
    onShow: () => void $picture.attr('src', full),
    callback: (button) => {
      if (button !== '2') return;
      setTimeout(() => profileImageModal(full, RECROP_LABELS), EDIT_DELAY_MS);
    },
  });
}

export function showProfileImg(picture: HTMLImageElement): void {
  $(picture).addClass('show-img').closest('.profileImgWrapper').find('.chatLoader').remove();
}

function control(className: string, label: string): JQuery<HTMLElement> {
  return $<HTMLElement>('<button type="button" class="icon-button"></button>')
    .addClass(className)
    .attr('aria-label', label);
}

/** The label's own text ("Save" of "Save:close"), by the button number the dialog reports. */
function pressed(labels: Label[], button: string | undefined): string {
  const label = labels[Number(button) - 1];
  return typeof label === 'string' ? parseLabel(label).text : '';
}

/** The editing dialog for a picture address (web or data address). */
export function profileImageModal(address: string, buttonLabels: Label[]): void {
  // The crop view's code comes while the picture is read.
  prefetchCropView();
  createImageBase64(address, (data) => {
    const $picture = $<HTMLImageElement>(`<img id="${CROP_IMAGE_ID}" class="img-responsive" alt="" />`).on(
      'load',
      (event) => loadCropper(event.currentTarget as HTMLImageElement),
    );
    const $body = $('<div class="croperBody"></div>').append(
      $('<div class="croperImgWrapper"></div>').append($picture),
      $('<div class="croperBottom"></div>').append(
        control('rotateLeft', 'Rotate left'),
        control('rotateRight', 'Rotate right'),
        control('cropZoomPlus', 'Zoom in'),
        control('cropZoomMinus', 'Zoom out'),
      ),
    );
    cNotification.confirmNew({
      title: PHOTO_TITLE,
      message: $body,
      class: DIALOG_CLASSES,
      setMargin: false,
      buttonLabels,
      callback: (button) => {
        const action = pressed(buttonLabels, button);
        if (action === 'Save') savePhoto($picture[0] as HTMLImageElement);
        else if (action === 'Change') pickPhoto();
      },
    });
    $picture.attr('src', data);
  });
}

/** The picker's answer for a photo. */
export function setProfileImageCroper(phase: 'start' | 'end', files?: FileRecord[]): void {
  if (phase !== 'end') return;
  const file = files?.[0];
  if (!file) return;
  if (refusedPick(file, PICK_REFUSALS)) return;
  if (!file.base64) {
    // A file that could not be read has no picture to show.
    systemAlert(TEXT_TRY_AGAIN);
    return;
  }
  const picture = editingPicture();
  if (picture) picture.setAttribute('src', file.base64);
  else profileImageModal(file.base64, NEW_PICTURE_LABELS);
}

/** Hands a data address for the picture: the uncropped picture drawn and exported as JPEG. */
export function createImageBase64(address: string, callback: (data: string) => void): void {
  if (isDataAddress(address)) {
    callback(address);
    return;
  }
  const picture = new Image();
  picture.crossOrigin = 'anonymous';
  picture.addEventListener(
    'load',
    () => {
      let data: string;
      try {
        data = drawingSurface().pictureAsJpeg(picture);
      } catch {
        // A picture from a host that refuses its reading cannot be edited.
        systemAlert(TEXT_TRY_AGAIN);
        return;
      }
      callback(data);
    },
    { once: true },
  );
  picture.src = uncroppedAddress(address);
}

function cropOptions(picture: HTMLImageElement): CropOptions {
  const common = {
    onMove: () => cropperMoveDelay(picture),
    onZoom: (ratio: number) => {
      cropperMoveDelay(picture);
      return zoomAllowed(ratio);
    },
  };
  return isNewPicture(picture)
    ? { ...common, aspectRatio: Number.NaN, autoCropArea: 1, minCropBoxWidth: 200, minCropBoxHeight: 200 }
    : { ...common, aspectRatio: 1, minCropBoxWidth: 100 };
}

function buildView(picture: HTMLImageElement): void {
  views.get(picture)?.destroy();
  views.set(picture, makeCropView(picture, cropOptions(picture)));
}

/** Builds the crop view on a loaded editing picture, once its dialog shows (a hidden one has no size). */
export function loadCropper(picture: HTMLImageElement): void {
  const $dialog = $(picture).closest('.confirm-modal-backdrop');
  const build = () =>
    whenCropViewReady(
      () => buildView(picture),
      () => systemAlert(TEXT_TRY_AGAIN),
    );
  if ($dialog.length && !$dialog.hasClass('show')) {
    $dialog.one('shown', build);
    return;
  }
  build();
}

/** The picture's crop view; undefined until it is built. */
export function cropViewOf(picture: HTMLImageElement): CropView | undefined {
  return views.get(picture);
}

/** Schedules the bounds check; a later drag or zoom moves it on. */
export function cropperMoveDelay(picture: HTMLImageElement): void {
  if (cropperMoveDelayTimer) clearTimeout(cropperMoveDelayTimer);
  cropperMoveDelayTimer = setTimeout(() => {
    cropperMoveDelayTimer = null;
    const view = views.get(picture);
    if (!view) return;
    view.place(keepPictureInside(view.placement(), view.container()));
  }, BOUNDS_CHECK_DELAY_MS);
}

function savePhoto(picture: HTMLImageElement): void {
  const view = views.get(picture);
  // Saved before the picture has loaded: there is nothing cropped to send.
  if (!view) {
    systemAlert(TEXT_TRY_AGAIN);
    return;
  }
  const isNew = isNewPicture(picture);
  const bound = outputBound(isNew);
  const crop = view.cropSize();
  const size = getAspectRatioFit(crop.width, crop.height, bound, bound);
  let jpeg: string;
  try {
    jpeg = drawingSurface().canvasAsJpeg(
      view.croppedCanvas(size.width, size.height, FILL_COLOUR),
      JPEG_QUALITY,
    );
  } catch {
    systemAlert(TEXT_TRY_AGAIN);
    return;
  }
  postProfilePhoto(jpeg, uploadAction(isNew), (outcome) => {
    if (outcome.kind === 'error') systemAlert(outcome.message);
    else if (outcome.kind === 'saved') menuPhoto().attr('src', freshAddress(outcome.thumbnail));
    else systemAlert(TEXT_TRY_AGAIN);
  });
}

/** The control's action on the editing picture's crop view; the tap goes no further. */
function onCropControl(selector: string, act: (view: CropView) => void): void {
  onPageTap(selector, (event) => {
    event.stopPropagation();
    const picture = editingPicture();
    const view = picture && views.get(picture);
    if (view) act(view);
  });
}

let linkInstalled = false;
let controlsInstalled = false;

/** The side menu's photo link (the built page binds it before this code has loaded, and so not here). */
export function installPhotoLink(): void {
  if (linkInstalled) return;
  linkInstalled = true;
  onPageTap(EDIT_PHOTO_LINK, () => photoTap());
}

export function installCropControls(): void {
  if (controlsInstalled) return;
  controlsInstalled = true;
  onCropControl('.cropZoomPlus', (view) => view.zoom(ZOOM_STEP));
  onCropControl('.cropZoomMinus', (view) => view.zoom(-ZOOM_STEP));
  onCropControl('.rotateLeft', (view) => view.rotate(-ROTATE_STEP_DEG));
  onCropControl('.rotateRight', (view) => view.rotate(ROTATE_STEP_DEG));
}
