// Music on disk: uploads are written to a staging file while hashed, made durable with fsync, and only
// then renamed to their content's name, so a file under music/ is always whole.
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, createWriteStream, fsyncSync, openSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Staging file names begin with the writer's process id, so a sweep can tell abandoned ones. */
export function stagingName(pid = process.pid): string {
  return `${pid}-${randomUUID()}.part`;
}

/** Copies the source into a new file at `path`, hashing on the way; the file is removed on any failure. */
export async function writeHashed(source: Readable, path: string): Promise<{ hash: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, tap, createWriteStream(path, { flags: 'wx' }));
  } catch (e) {
    await rm(path, { force: true });
    throw e;
  }
  return { hash: hash.digest('hex'), size };
}

/** Waits until the file's bytes are on the disk. */
export async function syncFile(path: string): Promise<void> {
  const fh = await open(path, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The same, blocking: for use inside a transaction. */
export function syncFileNow(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes a rename or an unlink in the folder durable. */
export function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic there.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

const alive = (pid: number): boolean => {
  if (pid === process.pid) return false; // this process has staged nothing yet when it sweeps
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes staging files left by processes that have ended. */
export async function sweepStaging(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1]);
    if (!Number.isInteger(pid) || !alive(pid)) await rm(join(dir, name), { force: true });
  }
}
