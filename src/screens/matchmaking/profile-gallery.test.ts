/*
 * Exercises the gallery through the real document: each test opens a viewer, sends it events and
 * reads the result back from the page. The counter text is the main evidence of which picture is
 * current. Viewers hang on the body, so the clean-up after each test is needed to keep one case
 * from being read in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachGallery, closeGallery, openGallery, SWIPE_PX } from './profile-gallery.ts';

const PICS = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'];
const OPTIONS = { thumbnails: false, download: false };
/**
 * Queries the page anew at each call, since opening a gallery replaces the viewer.
 */
const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const counter = () => q('.gallery-counter')?.textContent;

/**
 * Plain events with just the touch fields the handlers read stand for a swipe.
 */
function swipe(from: number, to: number): void {
  const stage = q('.gallery-stage');
  const touch = (x: number) => ({ clientX: x }) as Touch;
  stage?.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)] }));
  stage?.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(to)] }));
}

afterEach(() => {
  closeGallery();
  document.body.innerHTML = '';
});

describe('the picture gallery', () => {
  // The threshold itself is not a swipe: with 50 pixels, 200 to 149 moves on and 200 to 150 does
  // not.
  it.each<[string, number, number, string]>([
    ['a swipe to the left beyond the threshold: the next picture', 200, 200 - SWIPE_PX - 1, '2 / 3'],
    ['a swipe to the right: the previous picture, wrapping round', 100, 100 + SWIPE_PX + 1, '3 / 3'],
    ['a short move: no change', 200, 200 - SWIPE_PX, '1 / 3'],
  ])('%s', (_name, from, to, shown) => {
    openGallery(PICS, 0, OPTIONS);
    swipe(from, to);
    expect(counter()).toBe(shown);
  });

  it('opens with the strip hidden and no download control; the toggle shows the strip', () => {
    openGallery(PICS, 1, OPTIONS);
    expect(q('.gallery-picture')?.getAttribute('src')).toBe(PICS[1]);
    expect(q('.gallery-viewer')?.classList.contains('show-thumbs')).toBe(false);
    expect(q('.gallery-download')).toBeNull();
    q('.gallery-thumbs-toggle')?.click();
    expect(q('.gallery-viewer')?.classList.contains('show-thumbs')).toBe(true);
    q('.gallery-thumbs img:last-child')?.click();
    expect(counter()).toBe('3 / 3');
  });

  it('a single picture has no previous or next control; a zoomed picture does not swipe', () => {
    openGallery([PICS[0] ?? ''], 0, OPTIONS);
    expect([q('.gallery-prev')?.hidden, q('.gallery-next')?.hidden]).toEqual([true, true]);
    closeGallery();
    openGallery(PICS, 0, OPTIONS);
    // The double tap sets the zoom, so the 200-pixel move that follows must leave the counter
    // alone.
    q('.gallery-picture')?.dispatchEvent(new Event('dblclick'));
    swipe(200, 0);
    expect(counter()).toBe('1 / 3');
  });

  it("a block's pictures are its children with picture addresses, read at the tap", () => {
    document.body.innerHTML =
      '<div class="block"><span data-src="https://img.example/a.jpg"><img></span><span data-src="javascript:x"></span></div>';
    const block = q('.block') as HTMLElement;
    attachGallery(block, OPTIONS);
    // Added after attaching, yet counted; the span with the refused address is not, hence "2 / 2".
    block.insertAdjacentHTML('beforeend', '<span data-src="https://img.example/z.jpg"></span>');
    (block.lastElementChild as HTMLElement).click();
    expect(document.querySelectorAll('.gallery-viewer')).toHaveLength(1);
    expect(counter()).toBe('2 / 2');
  });
});
