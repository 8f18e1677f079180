// The picture-cropping component behind an interface of our own: the photo editor speaks only to a
// `CropView`, so tests put a fake in its place. The page's view is the cropperjs library.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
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

/** The page's crop view: the picture moves under a fixed crop box; no pinch zoom. */
export const cropperjsView: CropperFactory = (picture, options) => {
  const cropper = new Cropper(picture, {
    dragMode: 'move',
    toggleDragModeOnDblclick: false,
    cropBoxMovable: false,
    zoomOnTouch: false,
    aspectRatio: options.aspectRatio,
    ...(options.autoCropArea === undefined ? {} : { autoCropArea: options.autoCropArea }),
    minCropBoxWidth: options.minCropBoxWidth,
    ...(options.minCropBoxHeight === undefined ? {} : { minCropBoxHeight: options.minCropBoxHeight }),
    cropmove: () => options.onMove(),
    zoom: (event) => {
      const ratio = Number((event.detail as { ratio?: unknown }).ratio);
      if (!options.onZoom(ratio)) event.preventDefault();
    },
  });
  return {
    destroy: () => void cropper.destroy(),
    zoom: (step) => void cropper.zoom(step),
    rotate: (degrees) => void cropper.rotate(degrees),
    cropSize() {
      const { width, height } = cropper.getData();
      return { width, height };
    },
    placement() {
      const { left, top, width, height } = cropper.getCanvasData();
      return { left, top, width, height };
    },
    place: (placement) => void cropper.setCanvasData(placement),
    container() {
      const { width, height } = cropper.getContainerData();
      return { width, height };
    },
    croppedCanvas: (width, height, fillColour) =>
      cropper.getCroppedCanvas({ width, height, fillColor: fillColour }),
  };
};

let factory: CropperFactory = cropperjsView;

export function setCropperFactory(next: CropperFactory | null): void {
  factory = next ?? cropperjsView;
}

export function makeCropView(picture: HTMLImageElement, options: CropOptions): CropView {
  return factory(picture, options);
}
