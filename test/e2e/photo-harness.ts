// Browser entry for the photo and resume test: the real page markup and styles, the real crop view
// and drawing surface, the image-host stand-in, and a member signed in as far as these pages read.
import $ from 'jquery';
import { ProChatObj } from '../../src/chat/prochat.ts';
import { loadChatLayer } from '../../src/chat/webchat.ts';
import { applySettings } from '../../src/config/config.ts';
import type { BuildSettings } from '../../src/config/settings-type.ts';
import { makeBrowserPlatform } from '../../src/platform/browser.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { setLocalStorage } from '../../src/screens/chat/storage.ts';
import { changeThemeCss, replaceSiteName } from '../../src/screens/chat/theme.ts';
import { installChatWidgets } from '../../src/screens/chat/widgets.ts';
import { cropViewOf } from '../../src/screens/matchmaking/photo.ts';
import { installPhotoAndResume } from '../../src/screens/matchmaking/photo-resume.ts';
import { viewResume } from '../../src/screens/matchmaking/resume.ts';
import { installShellHooks } from '../../src/shell/helpers.ts';
import { shellState } from '../../src/shell/state.ts';

/**
 * Must be on window.photoInput before the document is ready, since the entry reads it once at that
 * point.
 */
export interface PhotoHarnessInput {
  settings: Partial<BuildSettings>;
  site: number;
  memberId: number;
  photo: string;
  resumeUrl: string;
}

export interface PhotoHarness {
  menuPhoto(): string;
  /** The editing picture's crop box in its own pixels; null before the view is built. */
  cropSize(): { width: number; height: number } | null;
  openResume(): void;
  /**
   * The same array the replaced platform alert pushes to, so it keeps growing, in order, after the
   * harness is handed out.
   */
  alerts: string[];
}

declare global {
  // Once the ready callback has run, one of the last two is set: photoHarness after a complete
  // start, harnessError when the input is absent or the start threw.
  interface Window {
    photoInput?: PhotoHarnessInput;
    photoHarness?: PhotoHarness;
    harnessError?: string;
  }
}

function start(input: PhotoHarnessInput): void {
  applySettings(input.settings);
  const alerts: string[] = [];
  const platform = makeBrowserPlatform('0.0.0-e2e', window);
  // Records the message and resolves at once, so no browser dialog blocks the page and code
  // awaiting the alert carries on.
  platform.alert = (message) => {
    alerts.push(message);
    return Promise.resolve();
  };
  setPlatform(platform);
  loadChatLayer();
  installChatWidgets();
  installShellHooks();
  changeThemeCss(input.site);
  replaceSiteName(input.site);
  installPhotoAndResume();
  // The plain and the encoded member number both come from input.memberId, so they cannot
  // disagree; the id and name are fixed.
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: input.memberId,
    userQnmrIdEnc: String(ProChatObj.dataEn(String(input.memberId))),
    UserType: 'Member',
    userphoto: input.photo,
  };
  setLocalStorage('loginData', {
    data: { valid: 'valid', ShowResume: true, ResumeUrl: input.resumeUrl },
    usertype: 'member',
    siteid: input.site,
  });
  // What the sign-in continuation draws for a member: the photo as a background, with its edit link.
  $('.menu-top-image-wrapper')
    .empty()
    .append(
      '<img class="menu-top-image setAsBg" alt="" />',
      '<a class="edit-profile-img-link" href="#editProfilePhoto" aria-label="Change photo"></a>',
    );
  $('.menu-top-image').attr('src', input.photo);
  $('.menu-top-image-right').text('Ann Levi');
  // The input has to be in the document before the next line looks it up by class and attaches the
  // file picker to it.
  $('body').append('<input type="file" class="selectFileInput" hidden />');
  $('.selectFileInput').selectFile({ maxFileSize: 10 });
  $(document.documentElement).addClass('hide-login-page menu-open');
  $('.login-page-wrapper').removeClass('show-login-page');

  // Assigned last, so its presence tells a waiting test that the whole set-up went through.
  window.photoHarness = {
    menuPhoto: () => String($('.menu-top-image').attr('src') ?? ''),
    cropSize() {
      const picture = document.getElementById('croperImg');
      // The picture is looked up anew on each call, so a replaced element is noticed. A missing
      // element, one that is not an image, or one without a view yet ends as null.
      const view = picture instanceof HTMLImageElement ? cropViewOf(picture) : undefined;
      return view ? view.cropSize() : null;
    },
    openResume() {
      $('#openPage').addClass('show-page show-loader');
      viewResume($<HTMLElement>('#openPage'), 'viewResume');
    },
    alerts,
  };
}

$(() => {
  const input = window.photoInput;
  if (!input) {
    window.harnessError = 'no harness input';
    return;
  }
  // Turns a failed start into text the test can read from the window, instead of leaving it to
  // wait for a harness that never appears.
  try {
    start(input);
  } catch (error) {
    window.harnessError = String(error);
  }
});
