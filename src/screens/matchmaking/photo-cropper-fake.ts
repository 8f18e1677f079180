// A crop view for tests: keeps the options it was built with, plays drags and zooms, and records the
// canvases asked for.
import type { CropOptions, CropperFactory, CropView } from './photo-cropper.ts';
import type { Placement, Size } from './photo-rules.ts';

/**
 * Test double for the crop view: a factory that keeps every view it builds, so a test can set what
 * the editor will read and check what the editor asked for. `crop`, `box` and `area` are inputs
 * the test may overwrite at any time; the arrays record calls in order. `tryZoom` and `drag` play
 * the user's side by calling the options the editor passed in.
 */
export interface FakeCropView extends CropView {
  picture: HTMLImageElement;
  options: CropOptions;
  destroyed: boolean;
  zooms: number[];
  rotations: number[];
  crop: Size;
  box: Placement;
  area: Size;
  placed: Placement[];
  canvases: Array<{ width: number; height: number; fill: string }>;
  /** Plays a zoom of the component: true when it was allowed. */
  tryZoom(ratio: number): boolean;
  drag(to: Partial<Placement>): void;
}

export interface FakeCropper {
  factory: CropperFactory;
  views: FakeCropView[];
  last(): FakeCropView;
}

export function makeFakeCropper(): FakeCropper {
  const views: FakeCropView[] = [];
  const factory: CropperFactory = (picture, options) => {
    const view: FakeCropView = {
      picture,
      options,
      destroyed: false,
      zooms: [],
      rotations: [],
      crop: { width: 400, height: 300 },
      box: { left: 0, top: 0, width: 300, height: 300 },
      area: { width: 300, height: 300 },
      placed: [],
      canvases: [],
      destroy() {
        view.destroyed = true;
      },
      zoom: (step) => void view.zooms.push(step),
      rotate: (degrees) => void view.rotations.push(degrees),
      // Reads the field at call time and returns a copy, so a test can replace `crop` after the
      // view is built, and callers cannot alter it.
      cropSize: () => ({ ...view.crop }),
      placement: () => ({ ...view.box }),
      place(placement) {
        view.box = { ...placement };
        view.placed.push({ ...placement });
      },
      container: () => ({ ...view.area }),
      croppedCanvas(width, height, fill) {
        view.canvases.push({ width, height, fill });
        // A real but blank canvas. Its width and height drop fractions, whereas the record above
        // keeps the exact numbers asked for.
        const canvas = picture.ownerDocument.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        return canvas;
      },
      tryZoom: (ratio) => options.onZoom(ratio),
      drag(to) {
        // The box moves before `onMove` runs, so a handler that reads `placement()` sees the new
        // position and may correct it through `place`.
        view.box = { ...view.box, ...to };
        options.onMove();
      },
    };
    views.push(view);
    return view;
  };
  return {
    factory,
    views,
    last() {
      const view = views.at(-1);
      // Fails with a clear message when a test asks before the editor has built its view.
      if (!view) throw new Error('no crop view built');
      return view;
    },
  };
}
