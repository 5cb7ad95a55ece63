// The main screen's colour field, with the misted glass of the rain's window drawn into it, lies under
// the rain on the rain's own canvas: this says how both stand. The field drifts while the main screen
// shows, no other screen covers it, the background setting is on and the platform does not ask for
// reduced motion (then it rests); it fades to its deeper colours once its host is marked so. While an
// opaque screen (the match, the song list, a tool) lies over the whole main screen, the rain stops.
import { onReducedMotionChange, prefersReducedMotion } from '../../platform/device.ts';
import { maybeById } from '../../platform/dom.ts';
import { setRainBackdrop, setRainHidden } from '../rain/index.ts';

const DEEP_CLASS = 'bg-blur-deep';

export function wireMainField(): void {
  const host = maybeById('mainBg');
  const main = maybeById('main');
  if (!host || !main) return;
  const screens = [...document.querySelectorAll('.screen')].filter((el) => el !== main);
  const shop = maybeById('shopScreen');
  // the shop fades in over the rain: it stops the field's drift at once, and the rain falls on under it
  const opaqueOver = () =>
    document.documentElement.classList.contains('match-shown') || screens.some((el) => el.classList.contains('show'));
  const covered = () => opaqueOver() || (shop?.classList.contains('show') ?? false);
  const cue = () => {
    setRainHidden(opaqueOver());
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
