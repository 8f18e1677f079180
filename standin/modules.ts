// The stand-in's modules, in the order they are asked.
import { coreModule } from './core.ts';
import type { StandinModule } from './server.ts';

export function defaultModules(): StandinModule[] {
  return [coreModule()];
}
