import { maybeById } from '../platform/dom.ts';
import { after } from '../platform/time.ts';
import { runWipe } from '../services/wipe.ts';
import { onPress, wireMatchInput } from './inputWiring.ts';
import { restartGame, resumeGame, startGameTest, stopGame } from './lifecycle.ts';
import { lookUpMatchScreen } from './matchScreen.ts';
import { wirePracticeControl } from './practiceControl.ts';
import { engine, lockTestMatch } from './state.ts';

/** The test-match button: one wipe into a test match, locked for 900 ms against repeats. */
export function pressTestMatch(): void {
  if (engine.testBusy) return;
  lockTestMatch(true);
  runWipe(startGameTest);
  after(900, () => {
    lockTestMatch(false);
  });
}

/** Wires the match screen, its pause layer and the match's input. */
export function wireEngine(): void {
  const m = lookUpMatchScreen();
  wireMatchInput(m);
  const buttons: [string, () => void][] = [
    ['gameResume', resumeGame],
    ['gameRestart', restartGame],
    ['gameExit', stopGame],
  ];
  for (const [id, action] of buttons) {
    const el = maybeById(id);
    if (el) onPress(el, action);
  }
  maybeById('testMatchBtn')?.addEventListener('click', pressTestMatch);
  wirePracticeControl();
}
