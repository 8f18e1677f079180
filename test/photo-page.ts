// A page for the photo and resume tests: the menu photo, the file picker, a signed-in member, the
// fake platform, a fake drawing surface and a fake crop view.
import $ from 'jquery';
import { vi } from 'vitest';
import { ProChatObj } from '../src/chat/prochat.ts';
import { loadChatLayer } from '../src/chat/webchat.ts';
import { setPlatform } from '../src/platform/current.ts';
import { setDrawingSurface } from '../src/platform/drawing.ts';
import { type FakeDrawing, makeFakeDrawing } from '../src/platform/drawing-fake.ts';
import { type FakePlatform, makeFakePlatform } from '../src/platform/fake.ts';
import { installChatWidgets } from '../src/screens/chat/widgets.ts';
import { setCropperFactory } from '../src/screens/matchmaking/photo-cropper.ts';
import { type FakeCropper, makeFakeCropper } from '../src/screens/matchmaking/photo-cropper-fake.ts';
import { installPhotoAndResume } from '../src/screens/matchmaking/photo-resume.ts';
import { installShellHooks } from '../src/shell/helpers.ts';
import { shellState } from '../src/state/shell.ts';

export const MEMBER_ID = 1001;

const MARKUP = `
  <nav class="menu-wrapper"><div class="menu-top-image-wrapper">
    <img class="menu-top-image setAsBg" alt="" />
    <a class="edit-profile-img-link" href="#editProfilePhoto">Edit</a>
  </div></nav>
  <div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>
  <input type="file" class="selectFileInput" />`;

export interface PhotoPage {
  platform: FakePlatform;
  drawing: FakeDrawing;
  cropper: FakeCropper;
  input: JQuery<HTMLInputElement>;
  /** The menu photo's address, as the page reads it. */
  menuPhoto(): string;
  setMenuPhoto(address: string): void;
}

export function setUpPhotoPage(): PhotoPage {
  installChatWidgets();
  installShellHooks();
  installPhotoAndResume();
  const platform = makeFakePlatform();
  setPlatform(platform);
  loadChatLayer();
  const drawing = makeFakeDrawing();
  setDrawingSurface(drawing);
  const cropper = makeFakeCropper();
  setCropperFactory(cropper.factory);
  document.body.innerHTML = MARKUP;
  const input = $<HTMLInputElement>('.selectFileInput');
  input.selectFile({ maxFileSize: 10, startDelay: 0 });
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: MEMBER_ID,
    userQnmrIdEnc: String(ProChatObj.dataEn(String(MEMBER_ID))),
    UserType: 'Member',
    userphoto: '',
  };
  return {
    platform,
    drawing,
    cropper,
    input,
    menuPhoto: () => String($('.menu-top-image').attr('src') ?? ''),
    setMenuPhoto: (address) => void $('.menu-top-image').attr('src', address),
  };
}

export function tearDownPhotoPage(): void {
  setDrawingSurface(null);
  setCropperFactory(null);
  document.body.innerHTML = '';
  document.documentElement.className = '';
  shellState.BiCurrentUser = null;
}

/** Plays the system picker: the files chosen after the page asked for a pick. */
export function choose(page: PhotoPage, ...files: File[]): void {
  page.input.selectFile('change', files);
}

export function file(name: string, bytes: number | string, type = ''): File {
  const content = typeof bytes === 'string' ? bytes : new Uint8Array(bytes);
  return new File([content], name, { type });
}

/** jsdom loads no pictures: a test plays the load. */
export function loaded(picture: Element | undefined): void {
  if (!picture) throw new Error('no picture to load');
  picture.dispatchEvent(new Event('load'));
}

/** The pictures the page makes with `new Image()`, kept so that a test can play their loads. */
export function madeImages(): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  const Original = window.Image;
  vi.spyOn(window, 'Image').mockImplementation(function (this: unknown) {
    const image = new Original();
    made.push(image);
    return image;
  } as unknown as () => HTMLImageElement);
  return made;
}

export const dialogs = (): JQuery<HTMLElement> => $<HTMLElement>('.confirm-modal-backdrop');

export function labelsOf(dialog: JQuery<HTMLElement>): string[] {
  return dialog
    .find('.confirm-modal-footer .btn-navigator')
    .map((_i, b) => $(b).text())
    .get();
}

/** Presses the button of that text in the newest dialog. */
export function press(text: string): void {
  $('.confirm-modal-backdrop .btn-navigator')
    .filter((_i, b) => $(b).text() === text)
    .last()
    .trigger('click');
}

export const croperImg = (): HTMLImageElement => document.getElementById('croperImg') as HTMLImageElement;
