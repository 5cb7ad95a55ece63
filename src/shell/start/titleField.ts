// The title screen's colour field: it moves while the title screen shows.
import { maybeById } from '../../platform/dom.ts';
import { startColourField } from '../common/colourFieldCanvas.ts';
import { TITLE_FIELD } from '../common/colourFields.ts';

export function wireTitleField(): void {
  const login = maybeById('login');
  const host = login?.querySelector<HTMLElement>('.login-bg');
  if (!login || !host) return;
  startColourField(host, TITLE_FIELD, {
    shown: () => login.classList.contains('show') && !document.documentElement.classList.contains('match-shown'),
    watch: [login, document.documentElement],
  });
}
