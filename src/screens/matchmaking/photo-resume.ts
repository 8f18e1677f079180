// The profile photo and the resume page: their page-wide handlers, and the resume's page in the
// overlay's page registry.
import styles from '../../../page/styles/photo-resume.css?inline';
import { addStyleSheet } from '../../kit/dom.ts';
import { registerPage } from '../../state/pages.ts';
import { installCropControls, installPhotoLink } from './photo.ts';
import { installResumeHandlers, viewResume } from './resume.ts';

addStyleSheet(styles);

export function installPhotoAndResume(): void {
  installPhotoLink();
  installPhotoPages();
}

/** All but the side menu's photo link. */
export function installPhotoPages(): void {
  registerPage('viewResume', viewResume);
  installCropControls();
  installResumeHandlers();
}
