// The drawing surface of the phone's web view: draws a loaded picture and exports it as a JPEG data
// address. A surface holding a picture from another origin without its consent cannot be read: the
// export then throws, and callers treat that as a failed export.
export interface DrawingSurface {
  /** The picture drawn at its natural size, as a JPEG data address (the surface's default quality when none is given). */
  pictureAsJpeg(picture: HTMLImageElement, quality?: number): string;
  /** A drawn canvas as a JPEG data address. */
  canvasAsJpeg(canvas: HTMLCanvasElement, quality?: number): string;
}

const JPEG = 'image/jpeg';

export function makeBrowserDrawing(doc: Document = document): DrawingSurface {
  return {
    pictureAsJpeg(picture, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no drawing surface');
      context.drawImage(picture, 0, 0);
      return this.canvasAsJpeg(canvas, quality);
    },
    canvasAsJpeg(canvas, quality) {
      const address = quality === undefined ? canvas.toDataURL(JPEG) : canvas.toDataURL(JPEG, quality);
      // An empty surface exports as "data:," instead of a picture.
      if (!address.startsWith(`data:${JPEG}`)) throw new Error('the surface exported no JPEG');
      return address;
    },
  };
}

let active: DrawingSurface | null = null;

/** Set by tests (a fake); the browser's own surface otherwise. */
export function setDrawingSurface(surface: DrawingSurface | null): void {
  active = surface;
}

export function drawingSurface(): DrawingSurface {
  active ??= makeBrowserDrawing();
  return active;
}
