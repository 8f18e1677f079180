// The resume page, its upload and its deletion, against the image-host stand-in.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagesModule } from '../../../standin/images/index.ts';
import {
  choose,
  dialogs,
  file,
  labelsOf,
  loaded,
  MEMBER_ID,
  type PhotoPage,
  press,
  setUpPhotoPage,
  tearDownPhotoPage,
} from '../../../test/photo-page.ts';
import { useStandin } from '../../../test/standin.ts';
import { siteconfig } from '../../config/config.ts';
import { chatState } from '../../state/chat.ts';
import { pageFunction } from '../../state/pages.ts';
import { shellState } from '../../state/shell.ts';
import { setLocalStorage } from '../../state/storage.ts';
import { type FilePicker, SELECT_FILE_KEY } from '../chat/file-picker.ts';
import { NOTICE_RESUME_UNREADABLE } from './notices.ts';
import { RESUME_PICK, TEXT_NO_RESUME, TEXT_TOP_NOTE, viewResume } from './resume.ts';

/**
 * Checks the resume page from the outside. A case stores a login record, opens the page, acts
 * through clicks, file choices and picture events, and then reads the document, the alerts and the
 * requests the test host recorded. The host's lists and faults are shared between cases, so they
 * are emptied before each one, and the page is built and torn down around it. Uploads and
 * deletions finish later than the click, so their results are awaited before the final checks.
 */
const standin = useStandin();
/**
 * A function, because standin.current has to be read while a case runs and not while the module
 * loads.
 */
const images = () => standin.current.module<ImagesModule>('images');
const RESUME = 'https://img.example/Resumes/1001_1.png';

let page: PhotoPage;
beforeEach(() => {
  page = setUpPhotoPage();
  // menu-open is set on purpose, so that cases can see the page function take it away.
  document.documentElement.className = 'hide-login-page menu-open';
  chatState.SetSessionToken = 'session-token';
  siteconfig.siteid = 3;
  // Starts from a filled hash; otherwise the cases that expect an empty route would pass without
  // the page doing anything.
  window.location.hash = '#viewResume';
  const host = images();
  // Setting length to 0 empties the arrays in place, so the host goes on using the same ones. The
  // two answer lists hold scripted replies, and a leftover reply would change a later case.
  for (const list of [host.resumeUploads, host.deletions, host.resumeAnswers, host.deleteAnswers])
    list.length = 0;
  host.resumes.clear();
  standin.current.ctx.routeFaults.clear();
});
afterEach(() => {
  chatState.SetSessionToken = null;
  // siteconfig is one shared object and some cases switch the site, so it goes back to 3 here as
  // well as before each case.
  siteconfig.siteid = 3;
  localStorage.clear();
  window.location.hash = '';
  tearDownPhotoPage();
});

/**
 * Calls the page function directly instead of going through the router. The case's data is spread
 * last, so it can also replace the valid mark.
 */
function openPage(data: Record<string, unknown>): void {
  setLocalStorage('loginData', { data: { valid: 'valid', ...data }, usertype: 'member', siteid: 3 });
  viewResume($<HTMLElement>('#openPage'), 'viewResume');
}

/**
 * The page hides in two ways: display for a control that does not apply, visibility for one that
 * is busy. Both have to be checked, and an element that is absent counts as not shown.
 */
const shown = (selector: string) => {
  const $el = $(selector);
  return $el.length > 0 && $el.css('display') !== 'none' && $el.css('visibility') !== 'hidden';
};
const controls = () => ({
  update: shown('.upload-resume-btn'),
  delete: shown('.delete-resume-btn'),
  notUploaded: shown('.resume-not-uploaded'),
});

/**
 * The click comes first, because it hands the picker this page's limits and callback; only then is
 * a file given to the input.
 */
function pick(picked: File): void {
  $('.upload-resume-btn').trigger('click');
  choose(page, picked);
}

describe('the resume page', () => {
  it('is the overlay page of the route "viewResume"', () => {
    expect(pageFunction('viewResume')).toBe(viewResume);
  });

  // The text "false" has its own row because a plain truth test would take that string as set.
  it.each([
    ['without ShowResume', {}],
    ['with ShowResume false', { ShowResume: false }],
    ['with ShowResume "false"', { ShowResume: 'false' }],
  ])('%s closes the overlay (empty route) and the side menu', (_n, data) => {
    openPage(data);
    expect(window.location.hash).toBe('');
    expect($('.subFrame')).toHaveLength(0);
    expect(document.documentElement.classList.contains('menu-open')).toBe(false);
  });

  it('with a resume: the skeleton, the notes, the picture behind a loader, and no "not uploaded"', () => {
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    expect($('#openPage').hasClass('show-loader')).toBe(false);
    expect($('.subFrame .innerTop .user-name').text()).toBe('Resume - Beta');
    expect($('.uploadResumeTopNote').text()).toBe(TEXT_TOP_NOTE);
    // Reads the texts of all three children whether visible or not, which is why "Resume is not
    // uploaded" is listed here although the next check finds it hidden.
    expect(
      $('.uploadResumeBtnWrap')
        .children()
        .map((_i, e) => $(e).text())
        .get(),
    ).toEqual(['Resume is not uploaded', 'Update Resume', 'Delete Resume']);
    expect(controls()).toEqual({ update: true, delete: true, notUploaded: false });
    const picture = $('.upload-resume-img-div .upload-resume-img');
    expect(picture.attr('src')).toBe(RESUME);
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(1);
    // The loader leaves on the picture's load event, not when the page is written, so the event is
    // fired between the two loader checks.
    loaded(picture[0]);
    expect(picture.hasClass('show-img')).toBe(true);
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(0);
    expect(document.documentElement.classList.contains('menu-open')).toBe(false);
  });

  it('a resume picture that does not load says so in its place, the controls stay, no alert', () => {
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    $('.upload-resume-img')[0]?.dispatchEvent(new Event('error'));
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(0);
    expect($('.upload-resume-img-div .text-danger').text()).toBe(NOTICE_RESUME_UNREADABLE);
    expect(controls()).toEqual({ update: true, delete: true, notUploaded: false });
    // A picture from the stored record fails without an alert; the alert belongs to a picture that
    // was just uploaded.
    expect(page.platform.alerts).toEqual([]);
  });

  it('without a resume: the note and "not uploaded", no Delete', () => {
    openPage({ ShowResume: true, ResumeUrl: '' });
    expect($('.upload-resume-note').text()).toBe(TEXT_NO_RESUME);
    expect(controls()).toEqual({ update: true, delete: false, notUploaded: true });
  });

  // On these sites the button is left out of the page, not hidden, so the upload's later attempt
  // to show it finds nothing.
  it.each([47, 48, 49])('site %i has no Delete, also not after an upload; the title stays', async (site) => {
    siteconfig.siteid = site;
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    expect($('.delete-resume-btn')).toHaveLength(0);
    expect($('.user-name').text()).toBe('Resume - Beta');
    pick(file('cv.pdf', 1000, 'application/pdf'));
    // The first picture's address has no "?", so this waits for the uploaded one with its fresh
    // suffix.
    await vi.waitFor(() => expect($('.upload-resume-img').attr('src')).toContain('?'));
    loaded($('.upload-resume-img')[0]);
    expect(controls()).toEqual({ update: true, delete: false, notUploaded: false });
    expect($('.delete-resume-btn')).toHaveLength(0);
  });
});

describe('Update Resume', () => {
  it('opens the picker with the resume types and 10 MB for this pick only, without Base64 reading', () => {
    openPage({ ShowResume: true });
    // The picker object is kept in the input's jQuery data. Spying on that same object shows the
    // settings passed with this one call.
    const picker = $.data(page.input[0] as HTMLElement, SELECT_FILE_KEY) as FilePicker;
    const select = vi.spyOn(picker, 'select');
    const event = $.Event('touchend');
    $('.upload-resume-btn').trigger(event);
    expect(event.isDefaultPrevented()).toBe(true);
    expect(select).toHaveBeenCalledWith(RESUME_PICK, expect.any(Function));
    expect(RESUME_PICK).toEqual({
      accept: ['pdf', 'doc', 'docx', 'png', 'jpg', 'jpeg'],
      maxFileSize: 10,
      multiple: false,
      base64: false,
    });
  });

  // 12,000,000 bytes exceeds 10 MB in either counting, as 10 × 1024 × 1024 is 10,485,760. The text
  // file is tiny, so its refusal comes from the type alone.
  it.each([
    ['a 12 MB file', file('cv.pdf', 12_000_000), 'Error - Max Upload size is 10 MB.'],
    [
      'a plain-text file',
      file('cv.txt', 100),
      'Invalid File Type uploaded. Allowed extensions are: pdf, doc, docx, png, jpg, jpeg',
    ],
  ])('%s is refused and the page is unchanged', async (_n, picked, alert) => {
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    const before = $('.uploadResume').html();
    pick(picked);
    // The refusal comes after the choice, so the alert is awaited first; comparing the markup
    // earlier would prove nothing.
    await vi.waitFor(() => expect(page.platform.alerts).toEqual([alert]));
    expect($('.uploadResume').html()).toBe(before);
    expect(images().resumeUploads).toEqual([]);
  });

  it('uploads one part named by the file, with the raw id and no operator headers; the picture gets a fresh suffix', async () => {
    openPage({ ShowResume: true, ResumeUrl: '' });
    // Taken before the pick, as the lower bound for the time stamp behind the picture's "?".
    const before = Date.now();
    pick(file('My CV.PDF', 2000, 'application/pdf'));
    await vi.waitFor(() => expect($('.upload-resume-img-div .chatLoader')).toHaveLength(1));
    // During the upload all three controls are out of sight, though for different reasons: Delete
    // was already hidden because there was no resume.
    expect(controls()).toEqual({ update: false, delete: false, notUploaded: false });
    // Invisible, not gone: the buttons keep their place.
    expect($('.upload-resume-btn').css('visibility')).toBe('hidden');
    await vi.waitFor(() => expect($('.upload-resume-img')).toHaveLength(1));
    // The file name keeps its capitals and its space, and ".PDF" passes a list that holds "pdf".
    expect(images().resumeUploads).toEqual([
      expect.objectContaining({
        rawId: shellState.BiCurrentUser?.userQnmrIdEnc,
        memberId: MEMBER_ID,
        parts: ['My CV.PDF'],
        fileName: 'My CV.PDF',
        size: 2000,
        headers: {},
      }),
    ]);
    expect(images().resumeUploads[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const [address, stamp] = String($('.upload-resume-img').attr('src')).split('?');
    // The host's path begins with a slash, so a trailing slash of the web address is cut to avoid
    // a double one.
    expect(address).toBe(`${standin.current.webUrl.replace(/\/$/, '')}${images().resumes.get(MEMBER_ID)}`);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    loaded($('.upload-resume-img')[0]);
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(0);
    // Delete was not displayed when the page opened. It appears now because the upload displays it
    // and the load event then ends its invisibility.
    expect(controls()).toEqual({ update: true, delete: true, notUploaded: false });
    const served = await fetch(address ?? '');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The scripts are functions so that they run inside the case. A reply pushed while this table is
  // built would be wiped by beforeEach.
  it.each([
    [
      'an error text instead of an address',
      (host: ImagesModule) => host.resumeAnswers.push('Upload failed.'),
    ],
    ['a picture that does not load', () => {}],
  ])('%s brings the controls back, removes the loader and tells the user', async (name, script) => {
    openPage({ ShowResume: true, ResumeUrl: '' });
    script(images());
    pick(file('cv.png', 1000, 'image/png'));
    if (name.startsWith('a picture')) {
      await vi.waitFor(() => expect($('.upload-resume-img')).toHaveLength(1));
      $('.upload-resume-img')[0]?.dispatchEvent(new Event('error'));
    }
    await vi.waitFor(() => expect(page.platform.alerts).toEqual(['Please try again.']));
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(0);
    // Only Update is checked, since Delete differs between the rows: it stays hidden after a
    // refused upload but is displayed after a saved one whose picture fails.
    expect(shown('.upload-resume-btn')).toBe(true);
    const notes = $('.upload-resume-img-div .text-danger');
    expect(notes.text()).toBe(name.startsWith('a picture') ? NOTICE_RESUME_UNREADABLE : '');
  });

  // Unlike a refused upload, a failed request leaves the loader in place. The old picture is gone
  // too, because the area is emptied before the request starts.
  it('a failed request brings the controls back; the loader stays', async () => {
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    standin.current.ctx.routeFaults.set('/pages/qnmr/', 500);
    pick(file('cv.doc', 1000));
    await vi.waitFor(() => expect(page.platform.alerts).toEqual(['Please try again.']));
    expect(shown('.upload-resume-btn')).toBe(true);
    expect($('.upload-resume-img-div .chatLoader')).toHaveLength(1);
    expect($('.upload-resume-img')).toHaveLength(0);
  });
});

describe('Delete Resume', () => {
  // Stops at the open dialog, so a case decides the answer. The labels are compared without the
  // ":close" mark they carry in the page's code.
  function askToDelete(): void {
    openPage({ ShowResume: true, ResumeUrl: RESUME });
    $('.delete-resume-btn').trigger('click');
    const dialog = dialogs();
    expect(dialog.find('.confirm-modal-header').text()).toBe('Delete Resume');
    expect(dialog.find('.confirm-modal-body').text()).toBe('Are you sure you want to delete resume ?');
    expect(labelsOf(dialog)).toEqual(['No', 'Yes']);
  }

  it('"Yes" deletes it: the note and "not uploaded" show, Delete goes', async () => {
    // Gives the host a resume to lose; without it the last check of this case would pass even if
    // nothing were deleted.
    images().resumes.set(MEMBER_ID, '/Resumes/1001_1.png');
    askToDelete();
    press('Yes');
    await vi.waitFor(() => expect($('.upload-resume-note')).toHaveLength(1));
    expect(controls()).toEqual({ update: true, delete: false, notUploaded: true });
    expect(images().deletions).toEqual([
      {
        rawId: shellState.BiCurrentUser?.userQnmrIdEnc,
        memberId: MEMBER_ID,
        action: 'DeleteResume',
        headers: {},
      },
    ]);
    expect(images().resumes.has(MEMBER_ID)).toBe(false);
  });

  it('"No" sends nothing', async () => {
    askToDelete();
    press('No');
    // A request that must not happen cannot be awaited, so 50 ms are given in which a wrongly sent
    // one could reach the host.
    await new Promise((done) => setTimeout(done, 50));
    expect(images().deletions).toEqual([]);
  });

  // Both failures reach the page as the same "not deleted" result, hence one alert text for the
  // two rows.
  it.each([
    ['an "error" answer', () => images().deleteAnswers.push('error')],
    ['a failed request', () => standin.current.ctx.routeFaults.set('/pages/qnmr/', 500)],
  ])('%s keeps the resume shown', async (_n, script) => {
    script();
    askToDelete();
    press('Yes');
    await vi.waitFor(() => expect(page.platform.alerts).toEqual(['Please try again.']));
    // The picture is still there because the area is emptied only after the host confirms the
    // deletion.
    expect($('.upload-resume-img').attr('src')).toBe(RESUME);
    expect(controls()).toMatchObject({ delete: true, notUploaded: false });
  });
});
