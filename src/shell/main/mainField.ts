// The main screen's colour field, with the misted glass of the rain's window drawn into it: it moves
// while the main screen shows and no other screen covers it.
import { maybeById } from '../../platform/dom.ts';
import { startColourField } from '../common/colourFieldCanvas.ts';
import { MAIN_FIELD } from '../common/colourFields.ts';

export function wireMainField(): void {
  const host = maybeById('mainBg');
  const main = maybeById('main');
  if (!host || !main) return;
  const screens = [...document.querySelectorAll('.screen')].filter((el) => el !== main);
  const shop = maybeById('shopScreen');
  const covered = () =>
    document.documentElement.classList.contains('match-shown') ||
    (shop?.classList.contains('show') ?? false) ||
    screens.some((el) => el.classList.contains('show'));
  startColourField(host, MAIN_FIELD, {
    shown: () => main.classList.contains('show') && !covered(),
    watch: [main, document.documentElement, ...screens, ...(shop ? [shop] : [])],
    deepClass: 'bg-blur-deep',
  });
}
