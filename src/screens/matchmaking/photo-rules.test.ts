/*
 * Checks the photo editor's pure rules with tables of worked numbers: output size and upload
 * action, the zoom limit, the bounds correction and the address rewriting. No page or server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  fullSizeAddress,
  getAspectRatioFit,
  isNoPhoto,
  keepPictureInside,
  outputBound,
  uncroppedAddress,
  uploadAction,
  zoomAllowed,
} from './photo-rules.ts';

describe('photo rules', () => {
  // For 400 x 300 under the bound of 95 the ratios are 0.2375 and about 0.317; the smaller wins,
  // giving 95 x 71.25. Fractions are kept, and 600 x 500 under 700 is not enlarged.
  it.each([
    ['a re-cropped 400 x 300 crop', 400, 300, false, { width: 95, height: 71.25 }, 'EditProfileImage'],
    ['a new 1000 x 2000 crop', 1000, 2000, true, { width: 350, height: 700 }, 'SaveAsProfileImage'],
    ['a new 600 x 500 crop', 600, 500, true, { width: 600, height: 500 }, 'SaveAsProfileImage'],
    ['a new 700 x 700 crop', 700, 700, true, { width: 700, height: 700 }, 'SaveAsProfileImage'],
    ['a re-cropped 50 x 200 crop', 50, 200, false, { width: 23.75, height: 95 }, 'EditProfileImage'],
  ])('%s fits %j and goes up as %s', (_name, width, height, isNew, size, action) => {
    const bound = outputBound(isNew);
    expect(getAspectRatioFit(width, height, bound, bound)).toEqual(size);
    expect(uploadAction(isNew)).toBe(action);
  });

  // The limit itself is still allowed; 5.01 is the first refused value here.
  it.each([
    [4.99, true],
    [5, true],
    [5.01, false],
    [12, false],
  ])('a zoom to the ratio %d is allowed: %s', (ratio, allowed) => {
    expect(zoomAllowed(ratio)).toBe(allowed);
  });

  const container = { width: 300, height: 200 };
  // With left -490 the right edge lies at 10, under the 50 required, so left becomes 50 - 500 =
  // -450. With left 290 the start is past 300 - 50, so it becomes 250. Exactly 50 showing is left
  // alone.
  it.each([
    ['only 10 px showing on the right', { left: -490, top: 0 }, { left: -450, top: 0 }],
    ['only 10 px showing at the bottom', { left: 0, top: -390 }, { left: 0, top: -350 }],
    ['only 10 px showing on the left', { left: 290, top: 0 }, { left: 250, top: 0 }],
    ['only 10 px showing at the top', { left: 0, top: 190 }, { left: 0, top: 150 }],
    ['exactly 50 px showing', { left: -450, top: 150 }, { left: -450, top: 150 }],
    ['inside', { left: 20, top: -10 }, { left: 20, top: -10 }],
  ])('a 500 x 400 picture with %s', (_name, at, fixed) => {
    const picture = { ...at, width: 500, height: 400 };
    expect(keepPictureInside(picture, container)).toEqual({ ...fixed, width: 500, height: 400 });
  });

  it.each([
    ['https://img.example/members/photos/Thumbnail/7_1Cropped.jpg', true, false],
    ['https://img.example/members/photos/Female_NoPhoto.jpg', false, true],
    ['https://img.example/members/photos/NOPHOTO.png', false, true],
    ['', false, true],
  ])('%s', (address, cropped, noPhoto) => {
    expect(isNoPhoto(address)).toBe(noPhoto);
    // Only the thumbnail row goes on to the address steps: the folder is dropped first, then the
    // "Cropped" mark.
    if (cropped) {
      const full = fullSizeAddress(address);
      expect(full).toBe('https://img.example/members/photos/7_1Cropped.jpg');
      expect(uncroppedAddress(full)).toBe('https://img.example/members/photos/7_1.jpg');
    }
  });
});
