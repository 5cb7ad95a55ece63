// Module state has one owner: a module changes another module's exported record only through that
// module's functions. This reads every game source file and lists the writes it makes to records it imports.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The names a file imports as values (not types). */
function importedValues(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/^import\s+\{([^}]*)\}\s+from\s+'[^']+';/gm)) {
    for (const part of m[1]!.split(',')) {
      const name = part.trim();
      if (!name || name.startsWith('type ')) continue;
      names.push(name.split(/\s+as\s+/).pop()!);
    }
  }
  return names;
}

/** Lines of `text` that assign to, or change in place, a field of the record `name`. */
export function writesTo(text: string, name: string): string[] {
  const field = `(?<![\\w.$])${name}(?:\\.\\w+|\\[[^\\]]+\\])+`;
  const write = new RegExp(
    `${field}\\s*(?:[-+*/|&?]{0,2}=(?!=)|\\+\\+|--)|${field}\\.(?:push|splice|set|delete|clear|add|pop|shift|unshift)\\(|Object\\.assign\\(\\s*${name}\\b`,
  );
  return text.split('\n').filter((line) => write.test(line.replace(/\/\/.*$/, '')));
}

describe('writes to imported records', () => {
  it.each([
    ['an assignment', 'engine', 'engine.paused = true;', true],
    ['a compound assignment', 'scoring', 'scoring.combo += 1;', true],
    ['an assignment to an element', 'input', 'input.laneState[i] = false;', true],
    ['a change in place', 'highway', 'highway.notes.push(n);', true],
    ['a merge', 'engine', 'Object.assign(engine, fresh());', true],
    ['a comparison', 'engine', 'if (engine.paused === true) x = 1;', false],
    ['a read', 'engine', 'const t = engine.startOffset + 1;', false],
    ['a record of a longer name', 'engine', 'myEngine.paused = true;', false],
  ])('%s counts: %s', (_name, record, line, counts) => {
    expect(writesTo(line, record)).toEqual(counts ? [line] : []);
  });

  it('none in the game: each record changes through its owner', () => {
    const found: string[] = [];
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      // the browser tests' hooks set up the page as a test needs it
      if (/testHooks\.ts$|TestHooks\.ts$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const name of importedValues(text)) {
        for (const line of writesTo(text, name)) found.push(`${relative(ROOT, file)}: ${line.trim()}`);
      }
    }
    expect(found).toEqual([]);
  });
});
