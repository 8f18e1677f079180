// The profile photo and the resume page: their page-wide handlers, and the resume's page in the
// overlay's page registry.
import '../../../page/styles/photo-resume.css';
import { registerPage } from '../../state/pages.ts';
import { installPhotoHandlers } from './photo.ts';
import { installResumeHandlers, viewResume } from './resume.ts';

export function installPhotoAndResume(): void {
  registerPage('viewResume', viewResume);
  installPhotoHandlers();
  installResumeHandlers();
}
