// The page's crop view: the cropperjs library, in a chunk of its own.
import Cropper from 'cropperjs';
import styles from 'cropperjs/dist/cropper.css?inline';
import { addStyleSheet } from '../../kit/dom.ts';
import type { CropperFactory } from './photo-cropper.ts';

// Adds the cropper's style sheet on load, then adapts a cropperjs instance to the `CropView`
// interface. Calls go down to the library, while its drag and zoom events come back up through
// `options.onMove` and `options.onZoom`.
addStyleSheet(styles);

/** The page's crop view: the picture moves under a fixed crop box; no pinch zoom. */
export const cropperjsView: CropperFactory = (picture, options) => {
  // The two optional settings are left out when undefined, since an explicit undefined would
  // override the library's default.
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
      // Cancelling the event is how cropperjs is told not to carry out the zoom.
      if (!options.onZoom(ratio)) event.preventDefault();
    },
  });
  return {
    destroy: () => void cropper.destroy(),
    zoom: (step) => void cropper.zoom(step),
    rotate: (degrees) => void cropper.rotate(degrees),
    cropSize() {
      // These sizes are in the picture's natural pixels, unlike the canvas and container data
      // below, which are in screen pixels.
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
