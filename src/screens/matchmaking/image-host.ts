// The image host's upload handlers: the profile photo, the resume and its deletion. The enciphered
// member id goes in the query as it is, and no operator headers go with these requests: the image
// host reads them that way. An outcome that comes after a sign-out is the user's who left: dropped.
import { ProChatObj } from '../../chat/prochat.ts';
import { config } from '../../config/config.ts';
import { sessionRequest } from '../../kit/session-requests.ts';
import { shellState } from '../../state/shell.ts';
import type { PhotoAction } from './photo-rules.ts';

export const PHOTO_UPLOAD_PATH = 'pages/qnmr/UploadImages.ashx';
export const DOCUMENT_UPLOAD_PATH = 'pages/qnmr/UploadDocument.ashx';
export const DELETE_RESUME_ACTION = 'DeleteResume';

export type PhotoOutcome =
  { kind: 'error'; message: string } | { kind: 'saved'; thumbnail: string } | { kind: 'failed' };

function ownId(): string {
  return shellState.BiCurrentUser?.userQnmrIdEnc ?? '';
}

function address(path: string, key: 'EMID' | 'MID'): string {
  return `${config.imageurl}${path}?${key}=${ownId()}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The answer to a photo upload (JSON, deciphered where it is enciphered). */
export function readPhotoAnswer(answer: unknown): PhotoOutcome {
  const parsed = ProChatObj.dataParse(answer);
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'failed' };
  const record = parsed as Record<string, unknown>;
  const message = text(record.ErrorMessage).trim();
  if (message) return { kind: 'error', message };
  const thumbnail = text(record.ThumbNail).trim();
  // A save that names no picture has not saved one.
  return thumbnail ? { kind: 'saved', thumbnail } : { kind: 'failed' };
}

/** The resume picture's address; anything else (an error text) is no address. */
export function readResumeAnswer(answer: unknown): string | null {
  const parsed = ProChatObj.dataParse(answer);
  if (typeof parsed !== 'string') return null;
  const picture = parsed.trim();
  try {
    const url = new URL(picture);
    return url.protocol === 'https:' || url.protocol === 'http:' ? picture : null;
  } catch {
    return null;
  }
}

/** A refused deletion is answered with an error text. */
export function deleteRefused(answer: unknown): boolean {
  const parsed = ProChatObj.dataParse(answer);
  return typeof parsed === 'string' && /^\s*"?error\b/i.test(parsed);
}

/** Posts the JPEG data address as the new or re-cropped profile photo. */
export function postProfilePhoto(
  jpeg: string,
  action: PhotoAction,
  done: (outcome: PhotoOutcome) => void,
): JQuery.jqXHR {
  const body = new URLSearchParams([
    ['ImageData', JSON.stringify({ url: jpeg, title: ' ' })],
    ['Action', action],
  ]);
  return sessionRequest({
    url: address(PHOTO_UPLOAD_PATH, 'EMID'),
    type: 'POST',
    data: body.toString(),
    processData: false,
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    dataType: 'json',
  })
    .done((answer: unknown) => done(readPhotoAnswer(answer)))
    .fail(() => done({ kind: 'failed' }));
}

export type ResumeOutcome =
  | { kind: 'saved'; picture: string }
  /** Answered, but with no address (an error text). */
  | { kind: 'refused' }
  /** The request itself failed, with this HTTP status (0 without an answer). */
  | { kind: 'failed'; status: number };

/** Posts the resume file as the one part of a multipart form, named by the file's own name. */
export function postResume(file: File, done: (outcome: ResumeOutcome) => void): JQuery.jqXHR {
  const form = new FormData();
  form.append(file.name, file, file.name);
  return sessionRequest({
    url: address(DOCUMENT_UPLOAD_PATH, 'MID'),
    type: 'POST',
    data: form,
    processData: false,
    contentType: false,
    dataType: 'text',
  })
    .done((answer: unknown) => {
      const picture = readResumeAnswer(answer);
      done(picture ? { kind: 'saved', picture } : { kind: 'refused' });
    })
    .fail((xhr: JQuery.jqXHR) => done({ kind: 'failed', status: xhr.status }));
}

/** Asks the image host to delete the resume; true once it has. */
export function postResumeDeletion(done: (deleted: boolean) => void): JQuery.jqXHR {
  return sessionRequest({
    url: address(DOCUMENT_UPLOAD_PATH, 'MID'),
    type: 'POST',
    data: new URLSearchParams([['Action', DELETE_RESUME_ACTION]]).toString(),
    processData: false,
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    dataType: 'text',
  })
    .done((answer: unknown) => done(!deleteRefused(answer)))
    .fail(() => done(false));
}
