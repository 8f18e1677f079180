// Rules of the profile photo editor without the page: picture addresses, the output size, the zoom
// limit, the bounds correction and the reading of the image host's answer.
export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

/** A new picture is scaled to fit this square; a re-cropped current photo the smaller one. */
export const NEW_PICTURE_BOUND = 700;
export const RECROP_BOUND = 95;
export const JPEG_QUALITY = 0.8;
export const FILL_COLOUR = '#ececec';
/** Largest zoom ratio (picture size to natural size) the editor allows. */
export const MAX_ZOOM_RATIO = 5;
/** Pixels of the picture that always stay inside the crop container, on both axes. */
export const KEEP_VISIBLE_PX = 50;

export type PhotoAction = 'SaveAsProfileImage' | 'EditProfileImage';

/** The size that fits within the maximum, keeping the aspect ratio; only ever shrinks. */
export function getAspectRatioFit(
  srcWidth: number,
  srcHeight: number,
  maxWidth: number,
  maxHeight: number,
): Size {
  if (srcWidth > maxWidth || srcHeight > maxHeight) {
    const ratio = Math.min(maxWidth / srcWidth, maxHeight / srcHeight);
    return { width: srcWidth * ratio, height: srcHeight * ratio };
  }
  return { width: srcWidth, height: srcHeight };
}

export function outputBound(isNew: boolean): number {
  return isNew ? NEW_PICTURE_BOUND : RECROP_BOUND;
}

export function uploadAction(isNew: boolean): PhotoAction {
  return isNew ? 'SaveAsProfileImage' : 'EditProfileImage';
}

/** No photo yet: the image host's no-photo pictures hold "nophoto"; an empty address shows none either. */
export function isNoPhoto(address: string): boolean {
  return address.trim() === '' || address.toLowerCase().includes('nophoto');
}

/** The full-size picture of a thumbnail address. */
export function fullSizeAddress(thumbnail: string): string {
  return thumbnail.replace('/Thumbnail', '');
}

/** The uncropped picture of a (cropped) picture address. */
export function uncroppedAddress(address: string): string {
  return address.replace('Cropped', '');
}

export function isDataAddress(address: string): boolean {
  return address.includes('base64');
}

export function zoomAllowed(ratio: number): boolean {
  return ratio <= MAX_ZOOM_RATIO;
}

function keepInside(start: number, length: number, container: number): number {
  if (start > container - KEEP_VISIBLE_PX) return container - KEEP_VISIBLE_PX;
  if (start + length < KEEP_VISIBLE_PX) return KEEP_VISIBLE_PX - length;
  return start;
}

/** The placement moved back so that a strip of the picture stays inside the container on both axes. */
export function keepPictureInside(picture: Placement, container: Size): Placement {
  return {
    ...picture,
    left: keepInside(picture.left, picture.width, container.width),
    top: keepInside(picture.top, picture.height, container.height),
  };
}

/** "?" and the time: the page loads the picture again even when the address has not changed. */
export function freshAddress(address: string, now: number = Date.now()): string {
  return `${address}?${now}`;
}
