// The picture gallery of the profile page: a full-screen viewer over a block's pictures (each child
// with a `data-src` address), with previous/next, swipe, a double tap to zoom and a thumbnail strip.

import { pageQuery } from '../../kit/sanitize.ts';
import { pictureAddress } from './profile-builders.ts';

export interface GalleryOptions {
  /** The thumbnail strip shows when the viewer opens (it can be shown with its toggle). */
  thumbnails: boolean;
  /** A download control; the app never offers one. */
  download: boolean;
}

/** A horizontal move beyond this many pixels is a swipe to the next or previous picture. */
export const SWIPE_PX = 50;
const VIEWER_CLASS = 'gallery-viewer';

function button(className: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `icon-button ${className}`;
  b.setAttribute('aria-label', label);
  return b;
}

/** The block's picture addresses, in order: its children that carry a picture address. */
export function galleryItems(block: Element): { element: Element; address: string }[] {
  return Array.from(block.children)
    .map((element) => ({ element, address: pictureAddress(element.getAttribute('data-src')) }))
    .filter((item) => item.address !== '');
}

export function closeGallery(): void {
  pageQuery(`.${VIEWER_CLASS}`).remove();
}

/** Opens the viewer on the pictures at the given position. */
export function openGallery(addresses: string[], start: number, options: GalleryOptions): HTMLElement | null {
  if (!addresses.length) return null;
  closeGallery();
  let index = Math.min(Math.max(start, 0), addresses.length - 1);
  const viewer = document.createElement('div');
  viewer.className = `${VIEWER_CLASS}${options.thumbnails ? ' show-thumbs' : ''}`;
  viewer.setAttribute('role', 'dialog');
  const stage = document.createElement('div');
  stage.className = 'gallery-stage';
  const img = document.createElement('img');
  img.className = 'gallery-picture';
  img.alt = '';
  stage.append(img);
  const counter = document.createElement('span');
  counter.className = 'gallery-counter';
  const close = button('gallery-close', 'Close');
  const prev = button('gallery-prev', 'Previous picture');
  const next = button('gallery-next', 'Next picture');
  const toggle = button('gallery-thumbs-toggle', 'Show thumbnails');
  const strip = document.createElement('div');
  strip.className = 'gallery-thumbs';
  const thumbs = addresses.map((address, i) => {
    const thumb = document.createElement('img');
    thumb.alt = '';
    thumb.setAttribute('src', address);
    thumb.addEventListener('click', () => show(i));
    strip.append(thumb);
    return thumb;
  });
  function show(i: number): void {
    index = (i + addresses.length) % addresses.length;
    img.classList.remove('zoomed');
    img.setAttribute('src', addresses[index] ?? '');
    counter.textContent = `${index + 1} / ${addresses.length}`;
    thumbs.forEach((t, n) => {
      t.classList.toggle('active', n === index);
    });
  }
  const single = addresses.length === 1;
  prev.hidden = single;
  next.hidden = single;
  close.addEventListener('click', closeGallery);
  prev.addEventListener('click', () => show(index - 1));
  next.addEventListener('click', () => show(index + 1));
  toggle.addEventListener('click', () => viewer.classList.toggle('show-thumbs'));
  img.addEventListener('dblclick', () => img.classList.toggle('zoomed'));
  let touchX: number | null = null;
  stage.addEventListener('touchstart', (e) => {
    touchX = e.touches[0]?.clientX ?? null;
  });
  stage.addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX;
    if (touchX === null || endX === undefined || img.classList.contains('zoomed')) return;
    const moved = endX - touchX;
    touchX = null;
    if (Math.abs(moved) > SWIPE_PX) show(moved < 0 ? index + 1 : index - 1);
  });
  viewer.append(stage, counter, toggle, close, prev, next, strip);
  if (options.download) {
    const link = document.createElement('a');
    link.className = 'gallery-download';
    link.textContent = 'Download';
    link.setAttribute('download', '');
    viewer.append(link);
    link.addEventListener('click', () => link.setAttribute('href', addresses[index] ?? ''));
  }
  document.body.append(viewer);
  // Leaving the page (the overlay's back control, a new route) closes the viewer with it.
  window.addEventListener('hashchange', closeGallery, { once: true });
  show(index);
  return viewer;
}

/**
 * Attaches the viewer to a block: a tap on one of its pictures opens the viewer there. The block's
 * children are read at the tap, so pictures added later count too.
 */
export function attachGallery(block: HTMLElement, options: GalleryOptions): void {
  block.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const items = galleryItems(block);
    const at = items.findIndex((item) => target !== null && item.element.contains(target));
    if (at < 0) return;
    event.preventDefault();
    event.stopPropagation();
    openGallery(
      items.map((item) => item.address),
      at,
      options,
    );
  });
}
