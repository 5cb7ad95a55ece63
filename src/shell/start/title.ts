// The title screen: a press anywhere, or Enter or Space, goes to the main screen, or to the age check first.
import { maybeById } from '../../platform/dom.ts';
import { readText } from '../../platform/localStore.ts';
import { REALNAME_VERIFIED_KEY } from '../../platform/localStore.ts';
import { isAgeCheckShown, showAgeCheck } from './ageCheck.ts';
import { proceedToMain } from '../common/screens.ts';
import { shell } from '../common/shellState.ts';
import { wireTitleField } from './titleField.ts';

/** Whether this device has passed the age check; a store that cannot be read says no. */
export const isVerified = (): boolean => readText(REALNAME_VERIFIED_KEY) === '1';

/** The title screen's one action: on to the main screen, or the age check first. */
export function passTitle(): void {
  if (!shell.inLogin) return;
  if (isVerified()) proceedToMain();
  else showAgeCheck();
}

/** Enter or Space passes the title screen while it stands alone, with no card or message over it. */
export const isTitleKey = (e: Pick<KeyboardEvent, 'key' | 'code' | 'repeat' | 'isComposing'>): boolean =>
  !e.repeat && !e.isComposing && (e.key === 'Enter' || e.key === ' ' || e.code === 'Space');

export function wireTitle(): void {
  wireTitleField();
  const login = maybeById('login');
  if (!login) return;
  login.addEventListener('click', passTitle);
  document.addEventListener('keydown', (e) => {
    if (!shell.inLogin || !isTitleKey(e) || e.defaultPrevented || isAgeCheckShown()) return;
    if (maybeById('modal')?.classList.contains('show')) return;
    e.preventDefault();
    passTitle();
  });
}
