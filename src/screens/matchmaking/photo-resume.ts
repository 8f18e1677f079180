// The profile photo and the resume page: their page-wide handlers, and the resume's page function
// for the overlay's page registry.
import '../../../page/styles/photo-resume.css';
import { installPhotoHandlers } from './photo.ts';
import { installResumeHandlers, viewResume } from './resume.ts';

export type PageRegistration = (name: string, page: typeof viewResume) => void;

export function installPhotoAndResume(): void {
  installPhotoHandlers();
  installResumeHandlers();
}

export function registerResumePage(register: PageRegistration): void {
  register('viewResume', viewResume);
}
