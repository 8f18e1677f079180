// The earlier shell's version check, content-update reports and clock: plain JSON answers.
import { HttpError } from '../http.ts';
import { asFields, badRequest, idFrom, parseJsonText, plainText } from '../operator/wire.ts';
import { isReportActivity } from '../session/index.ts';
import { versionStatus } from '../shell/index.ts';
import type { EarlierRoute } from './routes.ts';

const PLATFORMS = new Set(['ANDROID', 'IOS']);
const VERSION_TEXT = /^\d+(?:\.\d+){0,3}$/;
export const VERSION_ROUTES: EarlierRoute[] = [
  {
    method: 'GET',
    pattern: /^\/messaging\/appversion\/([^/]+)\/([^/]+)$/,
    access: 'open',
    // The bare status number: 1 must update, 2 may, 0 nothing to do.
    handle({ params, url, data }) {
      const [version = '', platform = ''] = params;
      const site = url.searchParams.get('site') ?? '';
      if (!PLATFORMS.has(platform)) throw new HttpError(404, 'Not Found: platform');
      // A missing `site` has become "" above and fails the digit test, so it is a bad request too.
      if (!VERSION_TEXT.test(version) || !/^\d+$/.test(site)) throw badRequest('version or site');
      // A site without a rule passes undefined on to `versionStatus`; it is not refused here.
      return versionStatus(version, data.versionRules.get(site));
    },
  },
  {
    method: 'POST',
    pattern: /^\/messaging\/contentupdate\/$/,
    access: 'both',
    handle({ body, caller, data }) {
      const fields = asFields(parseJsonText(body));
      const token = idFrom(fields.token, 'token');
      const known = data.registrations.find((r) => r.token === token);
      // The token must come from a registration of this same caller; an unknown one leaves `known`
      // undefined and is refused as well.
      if (!caller || known?.operatorId !== caller.person.operatorId)
        throw new HttpError(403, 'Forbidden: token');
      const activity = plainText(fields, 'activity');
      if (!isReportActivity(activity)) throw badRequest('activity');
      // The whole body is kept, not just the checked fields, and only once token and activity have
      // passed.
      data.reports.push(fields);
      return 'ok';
    },
  },
  {
    method: 'GET',
    pattern: /^\/time$/,
    access: 'open',
    // The time comes from the context's clock, so the answer follows `ctx.now()`; `toISOString`
    // writes it in UTC.
    handle: ({ ctx }) => ({ servertime: new Date(ctx.now()).toISOString() }),
  },
];
