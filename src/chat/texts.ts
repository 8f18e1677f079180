/** Message texts of the chat layer (reasons given to `ShowError`; the banner keeps its own words). */
export const chatTexts = {
  WebsocketDisconnect: 'Please wait while we send chat.',
  InternetDisconnect: 'Network connection was interrupted. Please check your internet connection.',
  InternetRestored: 'Please wait while we retrieve chat.',
  UserNotFound: 'Following user has never logged in to chat',
} as const;
