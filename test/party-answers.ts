// Operator answers for the tests of conversations named by their parties: a request answered at once
// or on a later turn, and a notification lookup's record with its fields overridden.
import $ from 'jquery';

export const answered = (value: unknown) => $.Deferred().resolve(value).promise() as unknown as JQuery.jqXHR;

/** An answer that arrives on a later turn, as a real one does. */
export const later = (value: unknown) => {
  const held = $.Deferred();
  setTimeout(() => held.resolve(value), 0);
  return held.promise() as unknown as JQuery.jqXHR;
};

/** A notification lookup's answer: Tova Peretz with no chat account, no proxies, no conversation. */
export const notificationAnswer = (fields: Record<string, unknown>) => ({
  DailogId: '',
  ToChatUserID: 0,
  ToChvScreenName: '',
  ToChvFirstName: 'Tova',
  ToChvLastName: 'Peretz',
  ToChvPhoto: 'tova.jpg',
  matchstatus: '',
  name: 'Active',
  GeneralChatUserID: 0,
  GeneralChvFirstName: 'General',
  GeneralChvLastName: 'Miriam Gold',
  RegardingChatUserID: 0,
  RegardingChvFirstName: 'Ben',
  RegardingChvLastName: 'Cohen',
  RegardingChvPhoto: 'ben.jpg',
  ReMatchIntid: 1002,
  ...fields,
});
