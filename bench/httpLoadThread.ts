// One client thread of the load generator: runs its share of the connections and reports.
import { parentPort, workerData } from 'node:worker_threads';
import { runConnections, type LoadOptions } from './httpLoad.ts';

parentPort!.postMessage(await runConnections(workerData as LoadOptions));
