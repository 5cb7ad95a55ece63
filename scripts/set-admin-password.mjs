// Sets the age check's administrator password: writes only a salted PBKDF2-SHA256 hash of it to
// config/admin.json, which the build reads. The password itself is stored nowhere.
//
//   npm run set-admin-password                      asks for the password twice, without echo
//   npm run set-admin-password -- --stdin           reads it from the first line of standard input
//   npm run set-admin-password -- --clear           removes the configuration (then no password passes)
//   options: --out FILE (default config/admin.json), --iterations N (default 600000)
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const DEFAULT_ITERATIONS = 600_000;

function option(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const out = option('--out') ?? 'config/admin.json';
const iterations = Number(option('--iterations') ?? DEFAULT_ITERATIONS);

function fail(msg) {
  console.error(`set-admin-password: ${msg}`);
  process.exit(1);
}

/** One line typed at the terminal without echo. */
function askHidden(prompt) {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let text = '';
    const onData = (chunk) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stdout.write('\n');
          resolve(text);
          return;
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readFirstLine() {
  let data = '';
  for await (const chunk of process.stdin) {
    data += chunk;
    if (data.includes('\n')) break;
  }
  return data.split(/\r?\n/)[0] ?? '';
}

async function main() {
  if (process.argv.includes('--clear')) {
    rmSync(out, { force: true });
    console.log(`set-admin-password: removed ${out}; no administrator password passes until one is set.`);
    return;
  }
  if (!Number.isInteger(iterations) || iterations < 1) fail('--iterations needs a whole number of at least 1.');
  let password;
  if (process.argv.includes('--stdin') || !process.stdin.isTTY) {
    password = await readFirstLine();
  } else {
    password = await askHidden('Administrator password: ');
    const again = await askHidden('Once more: ');
    if (again !== password) fail('the two entries differ; nothing was changed.');
  }
  // the check compares the typed text without surrounding white space
  password = password.trim();
  if (!password) fail('the password is empty; nothing was changed.');
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');
  const config = { algorithm: 'pbkdf2-sha256', salt: salt.toString('hex'), hash: hash.toString('hex'), iterations };
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(config, null, 2)}\n`);
  console.log(
    `set-admin-password: wrote ${out} (PBKDF2-SHA256, ${iterations} iterations). Rebuild the game to use it.`,
  );
}

await main();
