// Sign-in and contacts of the custom-data editions: the main manager's sign-in and contacts steps
// read with each edition's options, and the list-page handler that joins every conversation's room.
import type { DialogListPage, ListPageCallback } from '../chat/history.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import type { ManagerDeps } from '../conversation/deps.ts';
import type { ManagerProfile, SignInProfile } from '../conversation/profile.ts';
import { LIST_PAGE_EVENT } from '../conversation/results.ts';
import { type SignInMembers, type SignInPrivate, signInMembers } from '../conversation/signin.ts';
import { contactMembers } from '../conversation/upkeep.ts';
import { chatState } from '../state/chat.ts';
import type { ChatUserRecord, DialogRecord } from '../state/records.ts';
import { sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { EditionDeps } from './edition.ts';
import { familyState } from './family-state.ts';
import type { EditionDialogRecord } from './records.ts';

export const FAMILY_SIGN_IN: Readonly<Record<'member' | 'matchmaker', SignInProfile>> = {
  member: {
    tokenInit: 'withAppId',
    contacts: 'afterLookup',
    registeredToken: 'answer',
    memberRecord: 'member',
    fillsUser: 'chatIdentity',
    noRecordsAlert: false,
  },
  matchmaker: {
    tokenInit: 'tokenAlone',
    contacts: 'atEnd',
    registeredToken: 'session',
    memberRecord: 'any',
    fillsUser: 'chatIdentity',
    noRecordsAlert: false,
  },
};

/** The main profile with an edition's sign-in: `newuser` belongs to one sign-in; sub-entries keep their pictures. */
export function familySignInProfile(base: ManagerProfile, edition: 'member' | 'matchmaker'): ManagerProfile {
  return {
    ...base,
    signIn: FAMILY_SIGN_IN[edition],
    newUserClearedAtLogin: true,
    contactNoPhotoStatus: null,
  };
}

export interface FamilySignInState extends SignInPrivate {
  loginid: ChatUserId | '';
  connectiontime?: number;
  daiarr: unknown[];
}

/** Each page's conversations merge into the cache by `_id`: a page's record replaces the cached one. */
export function mergeIntoCache(items: readonly EditionDialogRecord[]): void {
  for (const item of items) {
    const at = familyState.Gdailoglst.findIndex((known) => sameId(known._id, item._id));
    if (at >= 0) familyState.Gdailoglst[at] = item;
    else familyState.Gdailoglst.push(item);
  }
}

/**
 * The `completeleftdata2` handler: every conversation's room joined now, or queued for the connection.
 * Kept apart from the main manager's for its steps: it takes the page's rows (empty: nothing to do),
 * merges the page's conversations into the editions' cache, and joins every conversation with a room
 * address, whatever its type.
 */
export function familyListPageHandler(state: FamilySignInState, join: (room: string) => void) {
  return (...args: unknown[]): void => {
    const [listPage, , rows, callback] = args as [DialogListPage, unknown, unknown[], ListPageCallback];
    const list = Array.isArray(rows) ? rows : [];
    if (list.length === 0) {
      callback?.(list as never);
      return;
    }
    state.daiarr = [];
    const items = (Array.isArray(listPage?.items) ? listPage.items : []) as unknown as EditionDialogRecord[];
    mergeIntoCache(items);
    // A conversation without a room address has nothing to join.
    const rooms = items.filter((item) => typeof item.xmpp_room_jid === 'string' && item.xmpp_room_jid !== '');
    if (chatState.connected) for (const item of rooms) join(item.xmpp_room_jid);
    else chatState.tojoin.push(...(rooms as unknown as DialogRecord[]));
    callback?.(list as never);
  };
}

export type FamilySignIn = Pick<SignInMembers, 'Login'> &
  Pick<ReturnType<typeof contactMembers>, 'GetContacts' | 'RefreshContacts'>;

export function familySignIn(
  edition: 'member' | 'matchmaker',
  deps: EditionDeps,
  state: FamilySignInState,
  join: (room: string) => void,
): FamilySignIn {
  const signInDeps: ManagerDeps = { ...deps, profile: familySignInProfile(deps.profile, edition) };
  const bind = () => deps.page.bindWindow(LIST_PAGE_EVENT, familyListPageHandler(state, join));
  const reached = (record: ChatUserRecord) => {
    state.loginid = record.id;
    state.connectiontime = shellState.hdnservertime ?? Date.now();
  };
  const { Login } = signInMembers(signInDeps, state, bind, {
    reached,
    checkAndCreate: (chatUserId, password, fullName, login, done) =>
      deps.port.CheckAndCreateUser(chatUserId, password, fullName, login, (made) =>
        done(made.ok ? { ...made.value } : null),
      ),
  });
  const { GetContacts, RefreshContacts } = contactMembers(signInDeps);
  return { Login, GetContacts, RefreshContacts };
}
