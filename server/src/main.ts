// The community server program: node build/server/src/main.js (npm start builds and runs it).
import { runFromEnv } from './server.ts';

await runFromEnv();
