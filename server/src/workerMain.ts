// One server process of TAVELIN_WORKERS: serves on the shared port and stops when the primary says so
// or is gone. Ctrl+C reaches every process of the terminal; the primary alone decides about stopping.
import { STOP_MESSAGE, type WorkerMessage } from './cluster.ts';
import { configFromEnv, startFailure, startServer, stopper } from './server.ts';

const tell = (m: WorkerMessage, then: () => void = () => {}) => (process.send ? process.send(m, then) : then());

// Listened for from the start: the word to stop may come while the server is still starting.
let stopAsked = false;
let stopNow: (() => void) | null = null;
const stop = () => {
  if (stopAsked) return; // a SIGTERM to the whole group as well as the primary's word stop it once
  stopAsked = true;
  stopNow?.();
};
process.on('message', (m) => {
  if (m === STOP_MESSAGE) stop();
});
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.on('SIGINT', () => {});

try {
  const server = await startServer(configFromEnv());
  const close = stopper(server, false);
  stopNow = () => close('stop');
  tell({ ready: { url: server.url, where: server.where } });
  if (stopAsked) stopNow();
} catch (e) {
  tell({ failed: startFailure(e) }, () => process.exit(1));
}
