// The title screen: a press anywhere goes to the main screen, or to the age check first.
import { maybeById } from '../platform/dom.ts';
import { readText } from '../platform/localStore.ts';
import { REALNAME_VERIFIED_KEY } from '../platform/localStore.ts';
import { showAgeCheck } from './ageCheck.ts';
import { proceedToMain } from './screens.ts';
import { shell } from './shellState.ts';

/** Whether this device has passed the age check; a store that cannot be read says no. */
export const isVerified = (): boolean => readText(REALNAME_VERIFIED_KEY) === '1';

export function wireTitle(): void {
  const login = maybeById('login');
  if (!login) return;
  login.addEventListener('click', () => {
    if (!shell.inLogin) return;
    if (isVerified()) proceedToMain();
    else showAgeCheck();
  });
}
