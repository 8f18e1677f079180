// The operator's records of a person as the app reads them: sign-in answer, chat-account record,
// conversation participant, pictures.
import type { FieldCipher } from '../../src/chat/cipher.ts';
import type { MemberRecord } from '../../src/chat/proweb-types.ts';
import type { OccupantRecord, UserRecord } from '../../src/state/records.ts';
import type { Person } from '../world.ts';
import type { OperatorState } from './state.ts';

export function isMatchmaker(person: Person): boolean {
  return person.kind === 'MatchMaker';
}

export function fullName(person: Person): string {
  return `${person.firstName} ${person.lastName}`;
}

/** File name of the person's picture on the image host. */
export function photoFile(person: Person): string {
  // The fallback also covers an empty photo: userName "anna" with photo '' gives "anna.jpg".
  return person.photo || `${person.userName}.jpg`;
}

/** Picture address on the image host that answered the request; the no-photo picture before an upload. */
export function photoUrl(origin: string, person: Person): string {
  // Tested before the general case, because a member with an empty photo would otherwise be given
  // a thumbnail address built from the user name. Matchmakers skip this branch and get that
  // user-name file under their own folder. Gender 1 selects the male picture, any other value the
  // female one.
  if (!isMatchmaker(person) && person.photo === '')
    return `${origin}/members/photos/${person.gender === 1 ? 'male' : 'female'}_nophoto.jpg`;
  return isMatchmaker(person)
    ? `${origin}/Matchmakers/Photos/${photoFile(person)}`
    : `${origin}/members/photos/Thumbnail/${photoFile(person)}`;
}

/**
 * Address of the person's resume picture on the image host (drawn by the profile pages' stand-in), or
 * of the one uploaded; '' for a member who has none yet.
 */
export function resumeUrl(origin: string, person: Person): string {
  // Undefined and '' differ here: undefined leads to an address built from the user name, '' to no
  // address. Any other value is appended to the origin unchanged, so it has to bring its own
  // leading slash.
  if (person.resume === undefined) return `${origin}/members/resumes/${person.userName}-resume.jpg`;
  return person.resume === '' ? '' : `${origin}${person.resume}`;
}

export function userRecord(
  state: OperatorState,
  cipher: FieldCipher,
  person: Person,
  origin: string,
): UserRecord {
  // One of the two ids is 0, depending on the kind: a matchmaker with operator id 12 gets IntMid 0
  // and IntMMid 12, a member the reverse. The zero is enciphered like a real id, so both
  // enciphered fields are filled.
  const intMid = isMatchmaker(person) ? 0 : person.operatorId;
  const intMMid = isMatchmaker(person) ? person.operatorId : 0;
  const resume = state.fixture.showResume.includes(person.operatorId);
  return {
    valid: 'valid',
    SiteId: person.siteId,
    PartnerSiteName: state.site(person.siteId)?.name ?? '',
    IsCompleteMember: person.completeProfile,
    IntMid: intMid,
    IntMidenc: cipher.encrypt(String(intMid)),
    IntMMid: intMMid,
    IntMMidenc: cipher.encrypt(String(intMMid)),
    ChatuserId: person.chatUserId,
    MemberFirstName: person.firstName,
    MemberLastname: person.lastName,
    Membername: person.userName,
    ProfileUrl: photoUrl(origin, person),
    Usertype: isMatchmaker(person)
      ? 'Matchmaker'
      : (state.fixture.memberships[person.operatorId] ?? 'Member'),
    Gender: person.gender,
    ShowResume: resume,
    ResumeUrl: resume ? resumeUrl(origin, person) : '',
    AdminUrl: '',
  };
}

export function memberRecord(person: Person, chatPassword: string): MemberRecord {
  // Chat user id 0 means that the person has no chat account yet; login and password are then
  // null, while the id itself is still reported as 0.
  const hasChat = person.chatUserId !== 0;
  return {
    IntMid: isMatchmaker(person) ? 0 : person.operatorId,
    IntMMid: isMatchmaker(person) ? person.operatorId : 0,
    Membername: person.userName,
    ChatuserId: person.chatUserId,
    ChatUserName: hasChat ? person.chatLogin : null,
    ChatPassword: hasChat ? chatPassword : null,
    MemberFirstName: person.firstName,
    MemberLastname: person.lastName,
  };
}

export function occupantRecord(state: OperatorState, chatUserId: number, origin: string): OccupantRecord {
  const person = state.personByChatId(chatUserId);
  // An unknown chat id still yields a record with blank names and zero ids, so a list mapped from
  // occupants keeps one entry per occupant. Such a record has no qnmrid.
  if (!person) {
    return {
      userid: chatUserId,
      username: '',
      Firstname: '',
      Lastname: '',
      userphoto: '',
      intMid: 0,
      intMMid: 0,
      IsActive: 'False',
      SiteName: '',
    };
  }
  return {
    userid: chatUserId,
    username: fullName(person),
    Firstname: person.firstName,
    Lastname: person.lastName,
    userphoto: photoUrl(origin, person),
    intMid: isMatchmaker(person) ? 0 : person.operatorId,
    intMMid: isMatchmaker(person) ? person.operatorId : 0,
    IsActive: state.isActive(person.operatorId) ? 'True' : 'False',
    SiteName: state.site(person.siteId)?.name ?? '',
    qnmrid: person.operatorId,
  };
}
