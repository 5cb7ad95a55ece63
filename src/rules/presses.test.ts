/*
 * Replays short scripts of presses and releases on one lane against the functions of presses.ts. A
 * single runner applies each step to one shared list, in order, and checks the returned values as
 * it goes. The first table also compares the sources still held at the end, while the second is
 * about which press may still catch a hold note.
 */
import { describe, expect, it } from 'vitest';
import { addPress, removePress, spendOnCatch, spendPress, takeFreshPress, type HeldPress } from './presses.ts';

/**
 * The trailing boolean is the return value expected from the call. 'spend' and 'catchCombo' carry
 * none because their functions return nothing, so their effect shows only in a later 'catchHold'.
 */
type Step =
  | ['down', string, boolean] // source, lane was free
  | ['up', string, boolean] // source, lane now released
  | ['spend', string]
  | ['catchHold', boolean] // a fresh press caught it
  | ['catchCombo'];

/**
 * Every step changes the same list, so an expectation depends on all steps before it. The joined
 * step serves as the assertion message and tells which step of a script failed.
 */
function play(steps: Step[]): HeldPress[] {
  const held: HeldPress[] = [];
  for (const step of steps) {
    if (step[0] === 'down') expect(addPress(held, step[1]), step.join(' ')).toBe(step[2]);
    else if (step[0] === 'up') expect(removePress(held, step[1]), step.join(' ')).toBe(step[2]);
    else if (step[0] === 'spend') spendPress(held, step[1]);
    else if (step[0] === 'catchHold') expect(takeFreshPress(held), step.join(' ')).toBe(step[1]);
    else spendOnCatch(held);
  }
  return held;
}

describe('presses held on a lane', () => {
  // The third column lists the sources left, oldest press first.
  it.each<[string, Step[], string[]]>([
    [
      'one key: down presses the lane, up releases it',
      [
        ['down', 'key:KeyD', true],
        ['up', 'key:KeyD', true],
      ],
      [],
    ],
    [
      'two keys: the lane is released only when the last one lifts',
      [
        ['down', 'key:KeyD', true],
        ['down', 'key:Digit1', false],
        ['up', 'key:KeyD', false],
        ['up', 'key:Digit1', true],
      ],
      [],
    ],
    [
      'a key and a finger count once each',
      [
        ['down', 'pointer:7', true],
        ['down', 'key:KeyD', false],
        ['up', 'pointer:7', false],
      ],
      ['key:KeyD'],
    ],
    [
      'a source pressed again without its release counts once',
      [
        ['down', 'key:KeyD', true],
        ['down', 'key:KeyD', false],
        ['up', 'key:KeyD', true],
      ],
      [],
    ],
    [
      'a release of a press never made changes nothing',
      [
        ['down', 'pointer:1', true],
        ['up', 'pointer:2', false],
      ],
      ['pointer:1'],
    ],
  ])('%s', (_name, steps, left) => {
    // Only sources are compared; the spent flag is left to the next table.
    expect(play(steps).map((p) => p.source)).toEqual(left);
  });

  // After a spend, 'catchHold' is true only if a fresh press has come since: KeyD spent gives
  // false, but adding pointer:4 gives true.
  it.each<[string, Step[]]>([
    [
      'a press kept down from before catches the hold',
      [
        ['down', 'key:KeyD', true],
        ['catchHold', true],
      ],
    ],
    [
      'a press that judged a tap does not catch a hold',
      [
        ['down', 'key:KeyD', true],
        ['spend', 'key:KeyD'],
        ['catchHold', false],
      ],
    ],
    [
      'a second press beside the spent one does',
      [
        ['down', 'key:KeyD', true],
        ['spend', 'key:KeyD'],
        ['down', 'pointer:4', false],
        ['catchHold', true],
      ],
    ],
    [
      'a press that caught one hold does not catch the next',
      [
        ['down', 'key:KeyD', true],
        ['catchHold', true],
        ['catchHold', false],
      ],
    ],
    [
      'a key pressed again after a lost release is fresh',
      [
        ['down', 'key:KeyD', true],
        ['spend', 'key:KeyD'],
        ['down', 'key:KeyD', false],
        ['catchHold', true],
      ],
    ],
    ['a combo caught by holding spends the press', [['down', 'key:KeyD', true], ['catchCombo'], ['catchHold', false]]],
    [
      'a combo caught beside a spent press leaves the fresh one for the hold',
      [
        ['down', 'key:KeyD', true],
        ['spend', 'key:KeyD'],
        ['down', 'key:Digit1', false],
        ['catchCombo'],
        ['catchHold', true],
      ],
    ],
  ])('%s', (_name, steps) => {
    // The assertions are those inside play, so the returned list is not needed.
    play(steps);
  });
});
