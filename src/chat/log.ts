/** Writes one line to the console. */
export function LogMessage(text: string): void {
  console.log(text);
}

/** Error codes: 101 chat sign-in failed, 102 chat-account creation failed. Takes the code, nothing else. */
export function logerror(_code: number): void {}

/** Called for every incoming message; plays nothing. */
export function beep(): void {}
