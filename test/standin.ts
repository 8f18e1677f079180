// Starts the stand-in on free loopback ports for one test file and points the configuration at it.
import { afterAll, beforeAll } from 'vitest';
import { applySettings } from '../src/config/config.ts';
import { type Standin, type StandinOptions, startStandin } from '../standin/server.ts';

export function useStandin(options: StandinOptions = {}): { readonly current: Standin } {
  const holder: { current: Standin | null } = { current: null };
  beforeAll(async () => {
    holder.current = await startStandin({ webPort: 0, chatPort: 0, quiet: true, ...options });
    applySettings(holder.current.pageSettings);
  });
  afterAll(async () => {
    await holder.current?.stop();
  });
  return {
    get current(): Standin {
      if (!holder.current) throw new Error('stand-in not started');
      return holder.current;
    },
  };
}
