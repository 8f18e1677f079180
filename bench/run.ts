// `npm run bench`: prints the project's benchmarks. Not a test.
import '../settings/node-globals.ts';
import './dom.ts';

const { benchCipher } = await import('./cipher.ts');

const benches: [string, () => Promise<void>][] = [['field cipher', benchCipher]];

for (const [name, run] of benches) {
  console.log(`== ${name}`);
  await run();
}
