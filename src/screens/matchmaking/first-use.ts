// The matchmaking screens as the built page loads them: on first use, as a chunk of their own.
import { installMatchPages } from './index.ts';
import { installPhotoPages } from './photo-resume.ts';

export { photoTap } from './photo.ts';

export function installMatchmaking(): void {
  installMatchPages();
  installPhotoPages();
}
