// The stand-in's modules, in the order they are asked.
import { chatModule } from './chat/index.ts';
import { coreModule } from './core.ts';
import { earlierModule } from './earlier/index.ts';
import { imagesModule } from './images/index.ts';
import { matchmakingModule } from './matchmaking/index.ts';
import { operatorModule } from './operator/index.ts';
import { partnerModule } from './partner/index.ts';
import { pushModule } from './push/index.ts';
import type { StandinModule } from './server.ts';
import { sessionModule } from './session/index.ts';
import { shellModule } from './shell/index.ts';
import { updatesModule } from './updates/index.ts';

export function defaultModules(options: { partnerPort?: number } = {}): StandinModule[] {
  const operator = operatorModule();
  const chat = chatModule();
  return [
    coreModule(),
    chat,
    operator,
    pushModule(operator, chat),
    updatesModule(),
    shellModule(),
    // The match routes answer in both dialects; the earlier dialect's module takes the rest of its prefix.
    matchmakingModule(operator),
    earlierModule(operator),
    sessionModule(operator),
    partnerModule({ port: options.partnerPort ?? 0 }),
    imagesModule(),
  ];
}
