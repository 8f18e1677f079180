// Plain sentinel answers of the operator ("ok", "norecords", "error"), as text.
import { trimChar } from '../kit/text.ts';

/** The answer as text without surrounding quotes; anything but a text gives the empty text. */
export function answerText(answer: unknown): string {
  return typeof answer === 'string' ? trimChar(answer, '"') : '';
}
