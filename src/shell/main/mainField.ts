// The main screen's colour field, with the misted glass of the rain's window drawn into it, lies under
// the rain on the rain's own canvas: this says how it stands. It drifts while the main screen shows, no
// other screen covers it, the background setting is on and the platform does not ask for reduced
// motion (then it rests); it fades to its deeper colours once its host is marked so.
import { onReducedMotionChange, prefersReducedMotion } from '../../platform/device.ts';
import { maybeById } from '../../platform/dom.ts';
import { setRainBackdrop } from '../rain/index.ts';

const DEEP_CLASS = 'bg-blur-deep';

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
  const cue = () => {
    const rest = prefersReducedMotion();
    const dynBgOff = document.body.classList.contains('no-dynbg');
    setRainBackdrop({
      moving: !rest && !dynBgOff && main.classList.contains('show') && !covered(),
      rest,
      deep: host.classList.contains(DEEP_CLASS),
    });
  };
  const observer = new MutationObserver(cue);
  for (const el of [main, document.documentElement, host, document.body, ...screens, ...(shop ? [shop] : [])])
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  onReducedMotionChange(cue);
  cue();
}
