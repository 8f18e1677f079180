import '../settings/node-globals.ts';
// `npm start`: the stand-ins and the page (through Vite with --dev, else the built page).
import { startStandin } from './server.ts';

const dev = process.argv.includes('--dev');
const standin = await startStandin({ page: dev ? 'vite' : 'dist' });
console.log(`Stand-ins ready. Open ${standin.webUrl} (chat endpoint on port ${standin.chatPort}).`);
const stop = () => {
  standin.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
