// The picture-cropping component behind an interface of our own: the photo editor speaks only to a
// `CropView`, so tests put a fake in its place. The page's view is the cropperjs library, fetched when
// a picture is first edited.
import { loadOnce } from '../../platform/load-once.ts';
import cropViewAddress from './photo-crop-view.ts?chunk';
import type { Placement, Size } from './photo-rules.ts';

export interface CropOptions {
  /** Free aspect (NaN) or a fixed one. */
  aspectRatio: number;
  /** Part of the picture area the crop box covers at start; undefined: the component's own default. */
  autoCropArea?: number;
  minCropBoxWidth: number;
  minCropBoxHeight?: number;
  /** The picture was dragged. */
  onMove(): void;
  /** A zoom to this ratio (picture size to natural size) is asked for; false refuses it. */
  onZoom(ratio: number): boolean;
}

export interface CropView {
  destroy(): void;
  /** Zooms by a relative step (0.1 in, -0.1 out). */
  zoom(step: number): void;
  rotate(degrees: number): void;
  /** The crop box, in the picture's own pixels. */
  cropSize(): Size;
  /** The picture's placement inside the container. */
  placement(): Placement;
  place(placement: Placement): void;
  container(): Size;
  /** The cropped picture drawn on a canvas of exactly this size, filled where no picture lies. */
  croppedCanvas(width: number, height: number, fillColour: string): HTMLCanvasElement;
}

export type CropperFactory = (picture: HTMLImageElement, options: CropOptions) => CropView;

let factory: CropperFactory | null = null;
const loadView = loadOnce(
  cropViewAddress,
  () => import('./photo-crop-view.ts'),
  (code) => code.cropperjsView,
);

/** A fake in the view's place, or null for the page's own. */
export function setCropperFactory(next: CropperFactory | null): void {
  factory = next;
}

/** Starts fetching the page's view, unless a view is in. */
export function prefetchCropView(): void {
  if (!factory) loadView().catch(() => undefined);
}

/** Runs what needs the view once it is in (at once when it is). */
export function whenCropViewReady(run: () => void, failed: () => void): void {
  if (factory) {
    run();
    return;
  }
  loadView().then((view) => {
    factory ??= view;
    run();
  }, failed);
}

/** The crop view; only once `whenCropViewReady` has run its callback. */
export function makeCropView(picture: HTMLImageElement, options: CropOptions): CropView {
  if (!factory) throw new Error('the crop view is not loaded');
  return factory(picture, options);
}
