// One server process of TAVELIN_WORKERS: serves on the shared port and stops when the primary says so
// or is gone. Ctrl+C reaches every process of the terminal; the primary alone decides about stopping.
import { STOP_MESSAGE, type WorkerMessage } from './cluster.ts';
import { configFromEnv, startFailure, startServer, stopper, type RunningServer } from './server.ts';

const tell = (m: WorkerMessage, then: () => void = () => {}) => (process.send ? process.send(m, then) : then());

async function serve(): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer(configFromEnv());
  } catch (e) {
    tell({ failed: startFailure(e) }, () => process.exit(1));
    return;
  }
  // A SIGTERM sent to the whole group as well as the primary's word stop the process once.
  const stopNow = stopper(server, false);
  let asked = false;
  const stop = () => {
    if (!asked) stopNow('stop');
    asked = true;
  };
  process.on('message', (m) => {
    if (m === STOP_MESSAGE) stop();
  });
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  tell({ ready: { url: server.url, where: server.where } });
}

process.on('SIGINT', () => {});
await serve();
