// The image host: the profile-photo and resume upload handlers, and the pictures they store, served
// back (from memory) with the stand-in's CORS headers so that the page may draw them on a canvas.
// Tests read and steer it through `standin.module<ImagesModule>('images')`.
import type { IncomingMessage } from 'node:http';
import { HttpError, readBytes, sendJson, sendText } from '../http.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import { jpegSize } from './jpeg.ts';

export const PHOTO_PATH = '/pages/qnmr/UploadImages.ashx';
export const DOCUMENT_PATH = '/pages/qnmr/UploadDocument.ashx';
const PHOTO_ACTIONS = new Set(['SaveAsProfileImage', 'EditProfileImage']);
const RESUME_EXTENSIONS = new Set(['pdf', 'doc', 'docx', 'png', 'jpg', 'jpeg']);
/**
 * Extensions listed here are stored as sent; the other accepted ones (pdf, doc, docx) are replaced
 * by a drawn page.
 */
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };
const JPEG_DATA = 'data:image/jpeg;base64,';
/** The largest resume the host keeps, and a body bound with room for the form around it. */
export const MAX_RESUME_BYTES = 10_000_000;
/**
 * 10,065,536 bytes. A file slightly over the resume limit still fits and gets a readable error
 * text; a body beyond this bound is a 413.
 */
const DOCUMENT_BODY_LIMIT = MAX_RESUME_BYTES + 64 * 1024;
/**
 * 4,194,304 bytes of form text. Base64 takes four characters for three bytes, so the picture
 * itself must stay below about 3 MB.
 */
const PHOTO_BODY_LIMIT = 4 << 20;

export interface StoredPicture {
  type: string;
  bytes: Buffer;
}

/**
 * What one photo request carried, recorded for refused uploads as well.
 */
export interface PhotoUpload {
  /** The `EMID` exactly as it stood in the query. */
  rawId: string;
  /**
   * Null when the raw id does not decipher to digits.
   */
  memberId: number | null;
  /** Form field names in the order sent. */
  fields: string[];
  action: string;
  /**
   * Stays undefined when `ImageData` could not be parsed.
   */
  title: unknown;
  /** Size of the JPEG sent; null when it was none. */
  jpeg: { width: number; height: number } | null;
  contentType: string | undefined;
  /** Operator headers seen (an upload carries none). */
  headers: Record<string, string>;
}

/**
 * What one resume request carried; `fileName` is "" and `size` 0 when the first part is not a
 * file.
 */
export interface ResumeUpload {
  rawId: string;
  memberId: number | null;
  /** Field name of each part sent. */
  parts: string[];
  fileName: string;
  size: number;
  contentType: string | undefined;
  headers: Record<string, string>;
}

/**
 * One per POST to the document path that is not multipart, whatever its action says.
 */
export interface ResumeDeletion {
  rawId: string;
  memberId: number | null;
  action: string;
  headers: Record<string, string>;
}

export interface ImagesModule extends StandinModule {
  name: 'images';
  /** Stored pictures by path. */
  pictures: Map<string, StoredPicture>;
  /** Member id -> file stem of the current profile photo. */
  photos: Map<number, string>;
  /** Member id -> path of the resume picture. */
  resumes: Map<number, string>;
  photoUploads: PhotoUpload[];
  resumeUploads: ResumeUpload[];
  deletions: ResumeDeletion[];
  /** Answers given instead of the stored result, oldest first (tests script odd answers with them). */
  photoAnswers: unknown[];
  /**
   * As with `photoAnswers`, each entry is used once and the request it answers changes no stored
   * resume.
   */
  resumeAnswers: string[];
  deleteAnswers: string[];
}

/** A query value as sent: the image host reads the enciphered id without percent-decoding it. */
export function rawQueryValue(requestUrl: string | undefined, key: string): string | null {
  const query = (requestUrl ?? '').split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    // The first matching pair wins. A key with an empty value gives "", a missing key null.
    if (pair.startsWith(`${key}=`)) return pair.slice(key.length + 1);
  }
  return null;
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function operatorHeaders(req: IncomingMessage): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of ['qn-token', 'qn-auth']) {
    const value = header(req.headers[name]);
    if (value !== undefined) seen[name] = value;
  }
  return seen;
}

/**
 * An empty id, one that does not decipher and one that deciphers to something other than digits
 * all become null, which the handlers answer as an error.
 */
function memberOf(raw: string | null, ctx: StandinContext): number | null {
  if (!raw) return null;
  const plain = ctx.cipher.decrypt(raw);
  return plain && /^\d+$/.test(plain) ? Number(plain) : null;
}

/**
 * Built from the Host header the client used, so returned addresses carry the port it reached.
 */
function originOf(req: IncomingMessage): string {
  return `http://${header(req.headers.host) ?? 'localhost'}`;
}

/**
 * "CV.DOCX" gives "docx" and "a.tar.gz" gives "gz"; a name without a dot gives "", which is no
 * accepted extension.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** A document is shown back as a picture of a page that names it. */
function documentPicture(fileName: string): StoredPicture {
  // One pass over the name, so the "&" of an inserted entity is not escaped again: "<1>" becomes
  // "&lt;1&gt;".
  const name = fileName.replace(/[&<>"]/g, (c) => XML_ENTITIES[c] ?? c);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800"><rect width="600" height="800" fill="#fff" stroke="#ccc" stroke-width="4"/><g fill="#d5d9de"><rect x="60" y="160" width="480" height="16"/><rect x="60" y="200" width="420" height="16"/><rect x="60" y="240" width="460" height="16"/><rect x="60" y="280" width="380" height="16"/><rect x="60" y="340" width="480" height="16"/><rect x="60" y="380" width="440" height="16"/></g><text x="60" y="110" font-family="sans-serif" font-size="32" fill="#333">${name}</text></svg>`;
  return { type: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}

/**
 * Each call makes a host with its own maps, logs and counter. The inner functions use `module`,
 * declared further down, which works because they run only once `handle` is called.
 */
export function imagesModule(): ImagesModule {
  // Shared by photos and resumes and only counted up, so each newly saved file gets an address not
  // used before.
  let serial = 0;

  async function photoUpload(req: IncomingMessage, requestUrl: string | undefined, ctx: StandinContext) {
    const rawId = rawQueryValue(requestUrl, 'EMID') ?? '';
    const memberId = memberOf(rawId, ctx);
    const form = new URLSearchParams((await readBytes(req, PHOTO_BODY_LIMIT)).toString('utf8'));
    const action = form.get('Action') ?? '';
    let title: unknown;
    let jpeg: Buffer | null = null;
    try {
      // A missing field parses "" and throws, and so does reading a property of a JSON null. Both
      // end in the catch and later in the "not a JPEG" answer, not in a failed request.
      const data = JSON.parse(form.get('ImageData') ?? '') as { url?: unknown; title?: unknown };
      title = data.title;
      if (typeof data.url === 'string' && data.url.startsWith(JPEG_DATA)) {
        jpeg = Buffer.from(data.url.slice(JPEG_DATA.length), 'base64');
      }
    } catch {
      jpeg = null;
    }
    // The data URL prefix is only a claim; the bytes must also have a readable frame header.
    const size = jpeg ? jpegSize(jpeg) : null;
    // Recorded before the checks and before any scripted answer, so tests also see uploads that
    // are refused.
    module.photoUploads.push({
      rawId,
      memberId,
      fields: [...form.keys()],
      action,
      title,
      jpeg: size,
      contentType: header(req.headers['content-type']),
      headers: operatorHeaders(req),
    });
    // A scripted answer ends the request here, before anything is stored.
    if (module.photoAnswers.length) return module.photoAnswers.shift();
    if (memberId === null) return { ErrorMessage: 'Member not found.', ThumbNail: '' };
    if (!PHOTO_ACTIONS.has(action)) return { ErrorMessage: 'Unknown action.', ThumbNail: '' };
    if (!jpeg || !size) return { ErrorMessage: 'The picture is not a JPEG image.', ThumbNail: '' };
    let stem = module.photos.get(memberId);
    // A save always starts a new stem, while an edit reuses the current one. Member 1001 saving
    // first gets `1001_1`; an edit then overwrites only the two `1001_1Cropped.jpg` pictures and
    // leaves `1001_1.jpg` alone. An edit without a stem enters this branch just to be refused.
    if (action === 'SaveAsProfileImage' || !stem) {
      if (action === 'EditProfileImage')
        return { ErrorMessage: 'There is no profile image to edit.', ThumbNail: '' };
      serial += 1;
      stem = `${memberId}_${serial}`;
      module.photos.set(memberId, stem);
      // The upload is the whole new picture: it is also the uncropped one.
      module.pictures.set(`/members/photos/${stem}.jpg`, { type: 'image/jpeg', bytes: jpeg });
    }
    // One object serves both paths: the thumbnail is not scaled down.
    const picture = { type: 'image/jpeg', bytes: jpeg };
    module.pictures.set(`/members/photos/${stem}Cropped.jpg`, picture);
    module.pictures.set(`/members/photos/Thumbnail/${stem}Cropped.jpg`, picture);
    // The member's records name the new picture from now on.
    const member = ctx.world.people.find((p) => p.operatorId === memberId);
    if (member) member.photo = `${stem}Cropped.jpg`;
    return { ErrorMessage: '', ThumbNail: `${originOf(req)}/members/photos/Thumbnail/${stem}Cropped.jpg` };
  }

  async function resumeUpload(
    req: IncomingMessage,
    rawId: string,
    memberId: number | null,
    contentType: string,
    ctx: StandinContext,
  ) {
    const body = await readBytes(req, DOCUMENT_BODY_LIMIT);
    let entries: Array<[string, FormDataEntryValue]>;
    try {
      // `Request` serves only as a multipart parser; nothing is sent to its address. The original
      // content type must go along, as it names the boundary between the parts.
      const form = await new Request('http://standin.invalid/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: Uint8Array.from(body),
      }).formData();
      entries = [...form.entries()];
    } catch {
      // An unreadable form ends here, before the upload is recorded.
      throw new HttpError(400, 'Bad Request');
    }
    const [first] = entries;
    // A plain text field arrives as a string and counts as no file.
    const file = first && typeof first[1] !== 'string' ? first[1] : null;
    module.resumeUploads.push({
      rawId,
      memberId,
      parts: entries.map(([name]) => name),
      fileName: file?.name ?? '',
      size: file?.size ?? 0,
      contentType,
      headers: operatorHeaders(req),
    });
    if (module.resumeAnswers.length) return module.resumeAnswers.shift() ?? '';
    if (memberId === null) return 'Member not found.';
    // The field name must equal the file name, and there must be no second part.
    if (!first || !file || entries.length !== 1 || first[0] !== file.name) return 'No file was uploaded.';
    const extension = extensionOf(file.name);
    if (!RESUME_EXTENSIONS.has(extension)) return 'Invalid file type.';
    // Measures the file alone, without the form around it that the body bound allows for.
    if (file.size > MAX_RESUME_BYTES) return 'The file is too large.';
    serial += 1;
    const type = PICTURE_TYPES[extension];
    const stored = type ? { type, bytes: Buffer.from(await file.arrayBuffer()) } : documentPicture(file.name);
    // The path's extension follows what is stored: a DOCX may become `1001_3.svg`, a PNG
    // `1001_4.png`.
    const path = `/Resumes/${memberId}_${serial}.${type ? extension : 'svg'}`;
    // The former picture goes only now that the new one has passed, so a refused upload leaves the
    // old resume in place.
    const former = module.resumes.get(memberId);
    if (former) module.pictures.delete(former);
    module.pictures.set(path, stored);
    module.resumes.set(memberId, path);
    const member = ctx.world.people.find((p) => p.operatorId === memberId);
    if (member) member.resume = path;
    return `${originOf(req)}${path}`;
  }

  async function documentRequest(req: IncomingMessage, requestUrl: string | undefined, ctx: StandinContext) {
    const rawId = rawQueryValue(requestUrl, 'MID') ?? '';
    const memberId = memberOf(rawId, ctx);
    const contentType = header(req.headers['content-type']) ?? '';
    // One path serves two requests: a multipart body is an upload, anything else is read as a
    // deletion form. Only the comparison is in lower case; the header is passed on as sent because
    // boundaries are case-sensitive.
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      return resumeUpload(req, rawId, memberId, contentType, ctx);
    }
    const form = new URLSearchParams((await readBytes(req)).toString('utf8'));
    const action = form.get('Action') ?? '';
    module.deletions.push({ rawId, memberId, action, headers: operatorHeaders(req) });
    // Scripted answers come first here too, and the resume is then kept.
    if (module.deleteAnswers.length) return module.deleteAnswers.shift() ?? '';
    if (memberId === null || action !== 'DeleteResume') return 'error';
    const path = module.resumes.get(memberId);
    // A member without a resume skips this and still gets "Success".
    if (path) module.pictures.delete(path);
    module.resumes.delete(memberId);
    const member = ctx.world.people.find((p) => p.operatorId === memberId);
    if (member) member.resume = '';
    return 'Success';
  }

  const module: ImagesModule = {
    name: 'images',
    pictures: new Map(),
    photos: new Map(),
    resumes: new Map(),
    photoUploads: [],
    resumeUploads: [],
    deletions: [],
    photoAnswers: [],
    resumeAnswers: [],
    deleteAnswers: [],
    // Returns true once it has answered, and false, with nothing written, for a path it does not
    // hold.
    async handle({ req, res, method, path }, ctx) {
      if (path === PHOTO_PATH) {
        if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
        // Refusals by the upload handler also go out with status 200; the client has to look at
        // `ErrorMessage`.
        sendJson(res, 200, await photoUpload(req, req.url, ctx));
        return true;
      }
      if (path === DOCUMENT_PATH) {
        if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
        sendText(res, 200, await documentRequest(req, req.url, ctx));
        return true;
      }
      const picture = method === 'GET' || method === 'HEAD' ? module.pictures.get(path) : undefined;
      if (!picture) return false;
      res.writeHead(200, {
        'Content-Type': picture.type,
        'Content-Length': picture.bytes.length,
        'Cache-Control': 'no-store',
      });
      // A HEAD request gets the same headers, with the picture's length, but no body.
      res.end(method === 'HEAD' ? undefined : picture.bytes);
      return true;
    },
  };
  return module;
}
