// Every request the operator and chat stand-ins received while some work ran, in the order it arrived
// at either of them ("METHOD /path" for the operator, "chat METHOD resource" for the chat service).
import { vi } from 'vitest';
import type { ChatStandin } from '../standin/chat/index.ts';
import type { OperatorModule } from '../standin/operator/index.ts';
import type { Standin } from '../standin/server.ts';

/** A chat account looked up by its login, made, and recorded with the operator. */
export const ACCOUNT_MADE = ['chat GET users/by_login', 'chat POST users', 'POST /Members'];

export async function requestLog<T>(s: Standin, work: () => Promise<T>): Promise<{ out: T; log: string[] }> {
  const toOperator = vi.spyOn(s.module<OperatorModule>('operator').received, 'push');
  const toChat = vi.spyOn(s.module<ChatStandin>('chat').received, 'push');
  try {
    const out = await work();
    const entries: [number, string][] = [
      ...toOperator.mock.calls.map((c, i): [number, string] => [
        toOperator.mock.invocationCallOrder[i] ?? 0,
        `${c[0]?.method} ${c[0]?.path}`,
      ]),
      ...toChat.mock.calls.map((c, i): [number, string] => [
        toChat.mock.invocationCallOrder[i] ?? 0,
        `chat ${c[0]?.method} ${c[0]?.resource}`,
      ]),
    ];
    return { out, log: entries.sort((a, b) => a[0] - b[0]).map((e) => e[1]) };
  } finally {
    toOperator.mockRestore();
    toChat.mockRestore();
  }
}
