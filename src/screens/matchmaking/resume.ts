// The resume page of the inner-page overlay ("viewResume"), with the upload and the deletion of the
// resume on the image host.
import $ from 'jquery';
import { siteconfig } from '../../config/config.ts';
import { cNotification, type Label } from '../../kit/notification.ts';
import { writePage } from '../../kit/overlay.ts';
import { onPageTap, pageQuery } from '../../kit/sanitize.ts';
import { isyeshivish } from '../../kit/sites.ts';
import { storedLoginData } from '../../state/login.ts';
import type { FileRecord, SelectFileSettings } from '../chat/file-picker.ts';
import { postResume, postResumeDeletion } from './image-host.ts';
import { refusedPick, resumeUnreadableNote, systemAlert, TEXT_TRY_AGAIN } from './notices.ts';
import { freshAddress } from './photo-rules.ts';

/**
 * Shows the member's resume and lets it be replaced or deleted. viewResume draws the page from the
 * stored login record, and the upload and deletion callbacks then change that drawn page in place.
 * Two kinds of hiding work side by side: display tells whether a control applies, visibility
 * whether it can be used at the moment. After a saved upload the controls return with the new
 * picture's load or error event, not with the host's answer.
 */
export const RESUME_TITLE = 'Resume - Beta';
export const TEXT_TOP_NOTE =
  'We are experimenting with using "Shidduch Resumes" instead of detailed profiles. Please upload your resume to be matched through this new initiative.';
export const TEXT_NOT_UPLOADED = 'Resume is not uploaded';
export const TEXT_UPDATE = 'Update Resume';
export const TEXT_DELETE = 'Delete Resume';
export const TEXT_NO_RESUME =
  'You do not have a resume uploaded at this time, please click on the Update resume button on the top right hand corner to upload your resume.';
export const TEXT_TOO_LARGE = 'Error - Max Upload size is 10 MB.';
export const TEXT_TOO_SMALL = 'Error - Min Upload size is 0.1 MB.';
export const TEXT_BAD_TYPE =
  'Invalid File Type uploaded. Allowed extensions are: pdf, doc, docx, png, jpg, jpeg';
/** The picker's marks of a refused file, and what the user is told. */
const PICK_REFUSALS: Readonly<Record<string, string>> = {
  large: TEXT_TOO_LARGE,
  invalid: TEXT_BAD_TYPE,
  small: TEXT_TOO_SMALL,
};
export const TEXT_DELETE_QUESTION = 'Are you sure you want to delete resume ?';

/** Resume files, for this pick only; the instance's minimum (0 MB) stays. */
export const RESUME_PICK: Partial<SelectFileSettings> = {
  accept: ['pdf', 'doc', 'docx', 'png', 'jpg', 'jpeg'],
  maxFileSize: 10,
  multiple: false,
  base64: false,
};

const PICKER_INPUT = '.selectFileInput';
const AREA = '.upload-resume-img-div';
const NOT_UPLOADED = '.resume-not-uploaded';
const UPDATE = '.upload-resume-btn';
const DELETE = '.delete-resume-btn';
/**
 * One selector for the three controls, so they vanish and return together; where Delete was not
 * built it matches nothing.
 */
const CONTROLS = `${UPDATE}, ${DELETE}, ${NOT_UPLOADED}`;
const LOADER = '<div class="chatLoader"><div class="dot-flashing"></div></div>';
const DELETE_LABELS: Label[] = ['No:close', 'Yes:close'];

/** A flag of the server's record: true, or its text or number forms. */
function flagSet(value: unknown): boolean {
  // " TRUE " counts as set, while "false", "0" and "" do not; plain truthiness would accept
  // "false".
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

/**
 * Uses visibility so that the controls keep their space while an upload runs.
 */
function invisible(selector: string): void {
  $(selector).css('visibility', 'hidden');
}

/** Visible again; an element hidden outright stays hidden. */
function visibleAgain(selector: string): void {
  $(selector).css('visibility', '');
}

/**
 * The handlers are bound before src is set, so the outcome of the loading cannot be missed.
 * notifyOnFailure is false for the stored picture and true for one just uploaded.
 */
function resumePicture(address: string, notifyOnFailure: boolean): JQuery<HTMLElement> {
  return $<HTMLElement>('<img class="upload-resume-img" alt="Resume" />')
    .on('load', (event) => showResumeImg(event.currentTarget as HTMLImageElement))
    .on('error', (event) => {
      // Found from the picture itself, which therefore has to sit inside the area when the event
      // fires.
      const $area = $(event.currentTarget as HTMLElement).closest(AREA);
      $area.find('.chatLoader').remove();
      // No empty frame: the note stands where the picture would.
      $area.append(resumeUnreadableNote());
      visibleAgain(CONTROLS);
      if (notifyOnFailure) systemAlert(TEXT_TRY_AGAIN);
    })
    .attr('src', address);
}

function noResumeNote(): JQuery<HTMLElement> {
  return $<HTMLElement>('<p class="upload-resume-note"></p>').text(TEXT_NO_RESUME);
}

function pageBody(resumeUrl: string): JQuery<HTMLElement> {
  const $buttons = $('<div class="uploadResumeBtnWrap"></div>').append(
    $('<span class="resume-not-uploaded"></span>').text(TEXT_NOT_UPLOADED),
    $('<button type="button" class="upload-resume-btn"></button>').text(TEXT_UPDATE),
  );
  // Where the button is not built, later calls that show or hide it find nothing and do no harm.
  if (!isyeshivish(siteconfig.siteid)) {
    $buttons.append($('<button type="button" class="delete-resume-btn"></button>').text(TEXT_DELETE));
  }
  const $area = $('<div class="upload-resume-img-div"></div>');
  if (resumeUrl) $area.append(LOADER, resumePicture(resumeUrl, false));
  else $area.append(noResumeNote());
  return $<HTMLElement>('<div class="uploadResume"></div>').append(
    $('<p class="uploadResumeTopNote"></p>').text(TEXT_TOP_NOTE),
    $buttons,
    $area,
  );
}

/** The page function of the route "viewResume". */
export function viewResume(modal: JQuery<HTMLElement>, _url: string): void {
  const record = storedLoginData() || null;
  if (!record || !flagSet(record.data.ShowResume)) {
    // An empty route: the router closes the overlay.
    window.location.hash = '';
  } else {
    // A value that is not text, or is blank after trimming, counts as no resume.
    const resumeUrl = typeof record.data.ResumeUrl === 'string' ? record.data.ResumeUrl.trim() : '';
    // The page is written first, because the hiding below works on elements already in it.
    writePage(modal, RESUME_TITLE, pageBody(resumeUrl));
    if (resumeUrl) pageQuery(NOT_UPLOADED).hide();
    else pageQuery(DELETE).hide();
  }
  // Runs on both paths, so the side menu closes even when the page is not shown.
  $(document.documentElement).removeClass('menu-open');
}

export function showResumeImg(picture: HTMLImageElement): void {
  $(picture).addClass('show-img').closest(AREA).find('.chatLoader').remove();
  // Ends the invisibility set by onResumePicked; on a first opening there is nothing to undo.
  visibleAgain(CONTROLS);
}

function onResumePicked(phase: 'start' | 'end', files?: FileRecord[]): void {
  // The "start" phase carries nothing to upload, so the work waits for "end".
  if (phase !== 'end') return;
  const picked = files?.[0];
  if (!picked) return;
  if (refusedPick(picked, PICK_REFUSALS) || typeof picked.file === 'string') return;
  // The old picture goes before the request is sent, so it does not come back if the upload fails.
  pageQuery(AREA).empty().append(LOADER);
  invisible(CONTROLS);
  postResume(picked.file, (outcome) => {
    if (outcome.kind === 'saved') {
      // The controls stay invisible here: show and hide below change display alone, and the
      // picture's own events make them visible.
      pageQuery(AREA).append(resumePicture(freshAddress(outcome.picture), true));
      // Shown where the page has it: sites without deletion have no such button.
      pageQuery(DELETE).show();
      pageQuery(NOT_UPLOADED).hide();
      return;
    }
    // No picture will follow, so the controls return at once. A refusal removes the loader and
    // alerts; a failure such as status 500 alerts and keeps the loader; 401 gives no alert here.
    visibleAgain(CONTROLS);
    if (outcome.kind === 'refused') pageQuery(AREA).find('.chatLoader').remove();
    // An expired session has its own dialog.
    if (outcome.kind === 'refused' || outcome.status !== 401) systemAlert(TEXT_TRY_AGAIN);
  });
}

export function updateResume(): void {
  pageQuery(PICKER_INPUT).first().selectFile('select', RESUME_PICK, onResumePicked);
}

export function deleteResume(): void {
  cNotification.confirmNew({
    title: TEXT_DELETE,
    message: TEXT_DELETE_QUESTION,
    class: 'match-notes-popup modal-middle',
    setMargin: false,
    buttonLabels: DELETE_LABELS,
    callback: (button) => {
      // "2" is the second label, "Yes"; "No" ends here without a request.
      if (button !== '2') return;
      postResumeDeletion((deleted) => {
        if (!deleted) {
          systemAlert(TEXT_TRY_AGAIN);
          return;
        }
        // Reached only after a confirmed deletion, so a failure leaves the picture and the
        // controls as they were.
        pageQuery(AREA).empty().append(noResumeNote());
        pageQuery(DELETE).hide();
        // Both kinds of hiding may be on this label: display from a page opened with a resume,
        // visibility from an upload. Both are undone.
        pageQuery(NOT_UPLOADED).css('visibility', '').show();
      });
    },
  });
}

let installed = false;

/** The page-wide handlers of the resume page's buttons; a tap goes no further. */
export function installResumeHandlers(): void {
  // Handlers bound twice would open two dialogs for one tap on Delete.
  if (installed) return;
  installed = true;
  const stop = (run: () => void) => (event: JQuery.TriggeredEvent) => {
    event.stopPropagation();
    run();
  };
  onPageTap(UPDATE, stop(updateResume));
  onPageTap(DELETE, stop(deleteResume));
}
