// Two raw entries of a contacts answer, as the contact pick's tests hand them over: a contact and a
// sub-entry under it (its kind set by each test).
export const CONTACT = {
  Firstname: 'Rivka',
  Lastname: 'Stern',
  Photo: 'p.jpg',
  ScreenName: 'rstern',
  MatchMakerId: 300,
  MemberId: 400,
  ChatUserId: 9000,
  Status: 'Active',
  IntId: 500,
};

export const SUB_ENTRY = {
  Firstname: 'Sam',
  Lastname: 'Levi',
  Photo: 's.jpg',
  ScreenName: 'slevi',
  MatchMakerId: 31,
  MemberId: 41,
  ChatUserId: 9100,
  Status: 'x',
  IntId: 51,
};
