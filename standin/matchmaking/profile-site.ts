// What the profile pages load besides the operator API: the seed's pictures and resumes on the image
// host, and the partner site's profile-editing pages, photo page and view-helper script below the
// partner-site base addresses ("/partner/...").
import type { ServerResponse } from 'node:http';
import type { FieldCipher } from '../../src/chat/cipher.ts';
import { sendText } from '../http.ts';
import { rawQueryValue } from '../operator/wire.ts';
import type { RouteRequest } from '../server.ts';
import type { Person } from '../world.ts';
import { detailsOf, pictureFiles, pictureSvg, resumeSvg } from './profiles.ts';

const PICTURE_PATH = /^\/(?:members\/photos\/(?:Thumbnail\/)?|Matchmakers\/Photos\/)([\w.-]+)$/;
const NO_PHOTO_PATH = /^\/members\/photos\/(male|female)_nophoto\.jpg$/;
const RESUME_PATH = /^\/members\/resumes\/([\w-]+)-resume\.jpg$/;
const PARTNER_PATH =
  /^\/partner\/(?:[\w-]+\/)*?(Members\/ProfileReview\.aspx|Members\/EditPhysicalInformation\.aspx|pages\/MemberPhotos\.aspx|pages\/js\/profile-view\.js)$/i;

/** Requests the partner pages received, for tests: page and the raw `MID`. */
export interface PartnerPageAsked {
  page: string;
  mid: string | null;
}

function sendSvg(res: ServerResponse, svg: string): void {
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=600' });
  res.end(svg);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The view-helper script of the profile markup: tells the page that the profile is ready. */
const VIEW_HELPER = `(function () {
  var id = window.OtherMemberViewId || '';
  document.documentElement.setAttribute('data-profile-viewed', id ? 'yes' : 'no');
  window.dispatchEvent(new Event('ViewProfilePagesHandlerLoad'));
})();
`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"/>
<meta name="viewport" content="width=device-width, initial-scale=1"/><title>${escapeText(title)}</title>
<style>
body{margin:0;padding:16px;font:15px/1.45 -apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1f2328;background:#fff}
h1{margin:0 0 12px;font-size:20px}
label{display:block;margin:12px 0 4px;font-size:13px;color:#6b7280}
input,select,textarea{width:100%;box-sizing:border-box;padding:10px 12px;font:inherit;border:1px solid #d0d5db;border-radius:8px}
button{margin-top:18px;padding:11px 18px;font:inherit;font-weight:600;color:#fff;background:#1f7a8c;border:0;border-radius:8px}
.note{margin-top:14px;font-size:13px;color:#6b7280}
</style></head><body>${body}</body></html>`;
}

function field(label: string, value: string): string {
  return `<label>${escapeText(label)}</label><input value="${escapeText(value)}"/>`;
}

function reviewPage(person: Person): string {
  const d = detailsOf(person);
  return page(
    'Profile review',
    `<h1>Review your profile</h1>
${field('First name', person.firstName)}${field('Last name', person.lastName)}
${field('Location', d.location)}${field('Education', d.education)}
<label>About me</label><textarea rows="4">${escapeText(d.about)}</textarea>
<button type="button">Save changes</button>
<p class="note">Changes are reviewed by your matchmaker before they show on your profile.</p>`,
  );
}

function physicalPage(person: Person): string {
  const d = detailsOf(person);
  return page(
    'Physical information',
    `<h1>Physical information</h1><p class="note">${escapeText(`${person.firstName} ${person.lastName}`)}</p>
${field('Height', d.height)}${field('Hair', d.hair)}${field('Eyes', d.eyes)}${field('Body type', d.body)}
<label>New photo</label><input type="file" accept="image/*" class="photo-input"/>
<button type="button">Save</button>
<script>
  var input = document.querySelector('.photo-input');
  input.addEventListener('click', function () { parent.postMessage(JSON.stringify({ action: 'fileSelect', select: true }), '*'); });
  input.addEventListener('change', function () { parent.postMessage(JSON.stringify({ action: 'fileSelect', select: false }), '*'); });
</script>`,
  );
}

function photosPage(person: Person): string {
  return page(`Photos of ${person.firstName}`, `<h1>Photos of ${escapeText(person.firstName)}</h1>`);
}

/** The person whose enciphered id the page's `MID` carries (the raw cipher text, as the app sends it). */
function personOf(people: Person[], cipher: FieldCipher, mid: string | null): Person | undefined {
  if (!mid) return undefined;
  let text = mid;
  try {
    text = decodeURIComponent(mid);
  } catch {
    return undefined;
  }
  const plain = cipher.decrypt(text);
  return plain === null ? undefined : people.find((p) => String(p.operatorId) === plain);
}

export function handleProfileSite(
  { method, path, url, res }: RouteRequest,
  people: Person[],
  cipher: FieldCipher,
  asked: PartnerPageAsked[],
): boolean {
  if (method !== 'GET') return false;
  const noPhoto = NO_PHOTO_PATH.exec(path);
  if (noPhoto) {
    sendSvg(res, pictureSvg('?', noPhoto[1] === 'male' ? 210 : 330));
    return true;
  }
  const picture = PICTURE_PATH.exec(path);
  if (picture) {
    const file = pictureFiles(people).get(picture[1] ?? '');
    if (!file) return false;
    sendSvg(res, pictureSvg(file.initials, file.hue));
    return true;
  }
  const resume = RESUME_PATH.exec(path);
  if (resume) {
    const owner = people.find((p) => p.userName === resume[1] && detailsOf(p).resume);
    if (!owner) return false;
    sendSvg(res, resumeSvg(`${owner.firstName} ${owner.lastName}`));
    return true;
  }
  const partner = PARTNER_PATH.exec(path);
  if (!partner) return false;
  const name = partner[1] ?? '';
  if (/profile-view\.js$/i.test(name)) {
    sendText(res, 200, VIEW_HELPER, 'text/javascript');
    return true;
  }
  const mid = rawQueryValue(url, 'MID');
  asked.push({ page: name, mid });
  const person = personOf(people, cipher, mid);
  if (!person) {
    sendText(res, 404, page('Not found', '<h1>This member could not be found.</h1>'), 'text/html');
    return true;
  }
  const html = /ProfileReview/i.test(name)
    ? reviewPage(person)
    : /EditPhysical/i.test(name)
      ? physicalPage(person)
      : photosPage(person);
  sendText(res, 200, html, 'text/html');
  return true;
}
