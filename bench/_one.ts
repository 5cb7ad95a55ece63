/*
 * Runs the one benchmark named on the command line and prints its rows as a table.
 */
import { formatTable } from './table.ts';
const mod = await import(`./${process.argv[2]}.bench.ts`);
console.log(formatTable(await mod.run()));
