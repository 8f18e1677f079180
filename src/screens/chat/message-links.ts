// Links inside message texts that name pages of the partner site become routes of the app: a member's
// profile page becomes the profile route, a resume page the resume view of the open conversation's
// member. No DOM here; the renderer (sanitize.ts) decides which links stay.
import { MESSAGE_TAG } from '../../kit/sanitize.ts';

const PROFILE_PAGE = 'ViewOthersMProfile.aspx';
const RESUME_PAGE = 'ViewResumeEmail.aspx';

/** What the resume link needs of the open conversation. */
export interface MessageLinkContext {
  /** `subprofileurl` of the header's record. */
  subprofileurl?: string | null;
  /** `emid` of the list's cached record of the open conversation. */
  emid?: string | number | null;
}

function given(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** "MID=1&amp;MMID=2'>" -> "MID=1|2": the query of a profile-page tag as the profile route's pieces. */
function profileQuery(tag: string): string {
  const at = tag.indexOf('?');
  const query = at >= 0 ? tag.slice(at + 1) : '';
  return query.split('&amp;MMID=').join('|').split('&MMID=').join('|').replace(/"/g, '').replace(/'*>/, '');
}

function rewriteTag(tag: string, context: MessageLinkContext): string {
  let out = tag;
  if (out.includes(PROFILE_PAGE)) out = `<a href="#profile?${profileQuery(out)}">`;
  if (out.includes(RESUME_PAGE)) {
    // Without the member's ids there is no resume to route to: the link keeps its text only.
    out =
      given(context.subprofileurl) && given(context.emid)
        ? `<a href="#profile?${context.subprofileurl}|${context.emid}|viewResume">`
        : '<a>';
  }
  return out;
}

/** The text with its partner-site links rewritten; everything else untouched. */
export function rewriteMessageLinks(text: string, context: MessageLinkContext): string {
  return text.replace(MESSAGE_TAG, (tag) => rewriteTag(tag, context));
}
