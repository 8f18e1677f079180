// Field-cipher throughput on a 100-character field, the key derived once.
import { ProChatObj } from '../src/chat/prochat.ts';
import { makeProChatObj } from '../src/chat/webchat.ts';
import { opsPerSecond } from './measure.ts';

export async function benchCipher(): Promise<void> {
  makeProChatObj();
  const field =
    'Ann Levi <ann@example.com> wrote a note about the match on Sunday; reply soon, please. 0123456789';
  // Sealed once, outside the timed calls, so the dataParse figure has no enciphering in it. Both
  // figures come from the same field, which makes them comparable with each other.
  const sealed = ProChatObj.dataEn(field) as string;
  console.log(`dataEn    (100 chars): ${opsPerSecond(() => ProChatObj.dataEn(field)).toFixed(0)} ops/s`);
  console.log(`dataParse (100 chars): ${opsPerSecond(() => ProChatObj.dataParse(sealed)).toFixed(0)} ops/s`);
}
