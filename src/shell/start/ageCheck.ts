// The age-check card over the title screen, its under-age notice and its feedback dialog.
import { byId, maybeById } from '../../platform/dom.ts';
import { REALNAME_VERIFIED_KEY, writeText } from '../../platform/localStore.ts';
import { epochMs } from '../../platform/time.ts';
import { checkAdminPassword, readAdminConfig } from '../settings/index.ts';
import { checkSubmission, docType, DOC_TYPES, FEEDBACK_MAX, feedbackKey, type IdAuthType } from './ageLogic.ts';
import { exitGameNow } from '../common/exit.ts';
import { showModal } from '../../services/modal.ts';
import { proceedToMain } from '../common/screens.ts';

export const SUPER_CLOSED = '超级管理员验证 ▾';
export const SUPER_OPEN = '超级管理员验证 ▴';

/** The administrator password's salted hash, as the build was configured; null when none is set. */
const ADMIN_CONFIG = readAdminConfig(typeof __ADMIN_CONFIG__ === 'undefined' ? null : __ADMIN_CONFIG__);

export interface IdAuthState {
  /** the chosen document type */
  idAuthType: IdAuthType;
  /** an administrator check is being computed */
  checking: boolean;
}

export const idAuth: IdAuthState = { idAuthType: 'mainland', checking: false };

export function resetIdAuth(): void {
  idAuth.idAuthType = 'mainland';
  idAuth.checking = false;
}

interface AgeEls {
  overlay: HTMLElement;
  body: HTMLElement;
  select: HTMLElement;
  selectText: HTMLElement;
  list: HTMLElement;
  name: HTMLInputElement;
  id: HTMLInputElement;
  error: HTMLElement;
  agree: HTMLInputElement;
  superToggle: HTMLElement;
  superBody: HTMLElement;
  superPwd: HTMLInputElement;
  superBtn: HTMLButtonElement;
  superErr: HTMLElement;
  success: HTMLElement;
  blocked: HTMLElement;
  feedback: HTMLElement;
  feedbackText: HTMLTextAreaElement;
}

let els: AgeEls | null = null;

/** Stores the pass; a store that cannot be written leaves the pass to this run. */
function storeVerified(): void {
  try {
    writeText(REALNAME_VERIFIED_KEY, '1');
  } catch {
    // ignored
  }
}

function showError(msg: string | null): void {
  if (!els) return;
  els.error.textContent = msg ?? '';
  els.error.classList.toggle('show', msg !== null);
}

function setListOpen(open: boolean): void {
  if (!els) return;
  els.list.classList.toggle('show', open);
  els.select.classList.toggle('open', open);
  els.select.setAttribute('aria-expanded', String(open));
}

const options = (): HTMLElement[] => (els ? [...els.list.children].map((c) => c as HTMLElement) : []);

/** Opens the list with the chosen type focused, for the keyboard. */
function openListFocused(): void {
  setListOpen(true);
  const list = options();
  (list.find((o) => o.dataset.type === idAuth.idAuthType) ?? list[0])?.focus({ preventScroll: true });
}

/** Arrow keys move through the list, Enter or Space chooses, Escape closes; focus goes back to the selector. */
function onListKey(ev: KeyboardEvent): void {
  if (!els) return;
  const list = options();
  const at = list.indexOf(document.activeElement as HTMLElement);
  const move = (to: number) => list[(to + list.length) % list.length]?.focus({ preventScroll: true });
  if (ev.key === 'ArrowDown') move(at + 1);
  else if (ev.key === 'ArrowUp') move(at - 1);
  else if (ev.key === 'Home') move(0);
  else if (ev.key === 'End') move(list.length - 1);
  else if ((ev.key === 'Enter' || ev.key === ' ') && at >= 0) {
    chooseType(list[at]!.dataset.type as IdAuthType);
    els.select.focus({ preventScroll: true });
  } else if (ev.key === 'Escape') {
    setListOpen(false);
    els.select.focus({ preventScroll: true });
  } else return;
  ev.preventDefault();
  ev.stopPropagation();
}

function chooseType(type: IdAuthType): void {
  if (!els) return;
  const d = docType(type);
  idAuth.idAuthType = d.type;
  els.selectText.textContent = d.label;
  for (const item of els.list.children) {
    const on = (item as HTMLElement).dataset.type === d.type;
    item.classList.toggle('active', on);
    item.setAttribute('aria-selected', String(on));
  }
  // text already typed stays, even beyond the new limit
  els.id.placeholder = d.hint;
  els.id.maxLength = d.maxLength;
  setListOpen(false);
}

/** Shows the card with its form; the first field takes focus. */
export function showAgeCheck(): void {
  if (!els) return;
  els.overlay.classList.add('show');
  els.select.focus({ preventScroll: true });
}

/** Whether the card, its under-age notice or its feedback dialog is up. */
export const isAgeCheckShown = (): boolean =>
  !!els &&
  (els.overlay.classList.contains('show') ||
    els.blocked.classList.contains('show') ||
    els.feedback.classList.contains('show'));

/** Replaces the form with the success panel. */
export function showIdAuthSuccess(): void {
  if (!els) return;
  els.body.classList.add('hidden');
  els.success.classList.add('show');
}

/** Closes the card, leaves it ready to show its form again, and goes on to the main screen. */
export function doSuccessEnter(): void {
  if (!els) return;
  els.overlay.classList.remove('show');
  els.body.classList.remove('hidden');
  els.success.classList.remove('show');
  proceedToMain();
}

function submit(): void {
  if (!els) return;
  const outcome = checkSubmission({
    type: idAuth.idAuthType,
    name: els.name.value,
    id: els.id.value,
    agreed: els.agree.checked,
  });
  if (outcome.kind === 'error') {
    showError(outcome.message);
    return;
  }
  showError(null);
  if (outcome.kind === 'pass') {
    storeVerified();
    showIdAuthSuccess();
    return;
  }
  els.overlay.classList.remove('show');
  els.blocked.classList.add('show');
}

/** While a check runs, "验证" shows that it is busy and takes no press; the password cannot change. */
function showChecking(on: boolean): void {
  if (!els) return;
  els.superBtn.classList.toggle('busy', on);
  els.superBtn.disabled = on;
  els.superBtn.setAttribute('aria-busy', String(on));
  els.superPwd.readOnly = on;
}

async function checkSuper(): Promise<void> {
  if (!els || idAuth.checking) return;
  idAuth.checking = true;
  showChecking(true);
  let ok = false;
  try {
    ok = await checkAdminPassword(els.superPwd.value, ADMIN_CONFIG);
  } catch {
    ok = false;
  } finally {
    idAuth.checking = false;
    showChecking(false);
  }
  els.superErr.classList.toggle('show', !ok);
  if (!ok) return;
  storeVerified();
  showIdAuthSuccess();
}

function toggleSuper(): void {
  if (!els) return;
  const open = !els.superBody.classList.contains('show');
  els.superBody.classList.toggle('show', open);
  els.superToggle.textContent = open ? SUPER_OPEN : SUPER_CLOSED;
  els.superToggle.setAttribute('aria-expanded', String(open));
}

function openFeedback(): void {
  if (!els) return;
  els.feedbackText.value = '';
  els.feedback.classList.add('show');
}

/** Hides the feedback dialog, keeping nothing. */
export function closeFeedback(): void {
  els?.feedback.classList.remove('show');
}

function submitFeedback(): void {
  if (!els) return;
  const text = els.feedbackText.value.trim().slice(0, FEEDBACK_MAX);
  if (!text) {
    els.feedbackText.focus();
    return;
  }
  try {
    writeText(feedbackKey(epochMs()), text);
  } catch {
    // an entry that cannot be stored is dropped
  }
  closeFeedback();
  showModal('提交成功', '感谢您的反馈，我们会尽快处理。');
}

const onEnter = (el: HTMLElement, fn: () => void): void => {
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      fn();
    }
  });
};

/** Looks the card up and wires every control on it. */
export function wireAgeCheck(): void {
  const overlay = maybeById('idAuthOverlay');
  if (!overlay) return;
  els = {
    overlay,
    body: byId('idAuthBody'),
    select: byId('idAuthSelect'),
    selectText: byId('idAuthSelectText'),
    list: byId('idAuthSelectList'),
    name: byId<HTMLInputElement>('idAuthName'),
    id: byId<HTMLInputElement>('idAuthID'),
    error: byId('idAuthError'),
    agree: byId<HTMLInputElement>('idAuthAgree'),
    superToggle: byId('idAuthSuperToggle'),
    superBody: byId('idAuthSuperBody'),
    superPwd: byId<HTMLInputElement>('idAuthSuperPwd'),
    superBtn: byId<HTMLButtonElement>('idAuthSuperBtn'),
    superErr: byId('idAuthSuperErr'),
    success: byId('idAuthSuccessPanel'),
    blocked: byId('idAuthBlocked'),
    feedback: byId('idAuthFeedback'),
    feedbackText: byId<HTMLTextAreaElement>('idAuthFeedbackText'),
  };
  const e = els;
  e.list.replaceChildren(
    ...DOC_TYPES.map((d) => {
      const item = document.createElement('li');
      item.className = 'id-auth-option';
      item.dataset.type = d.type;
      item.setAttribute('role', 'option');
      item.tabIndex = -1;
      item.textContent = d.label;
      item.addEventListener('click', (ev) => {
        ev.stopPropagation();
        chooseType(d.type);
      });
      return item;
    }),
  );
  chooseType('mainland');
  e.select.addEventListener('click', (ev) => {
    ev.stopPropagation();
    setListOpen(!e.list.classList.contains('show'));
  });
  e.select.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ' || ev.key === 'ArrowDown') openListFocused();
    else if (ev.key === 'Escape' && e.list.classList.contains('show')) setListOpen(false);
    else return;
    ev.preventDefault();
    ev.stopPropagation();
  });
  e.list.addEventListener('keydown', onListKey);
  // focus leaving the selector and its list closes the list, as a press elsewhere does
  e.select.parentElement?.addEventListener('focusout', (ev) => {
    const to = ev.relatedTarget;
    if (!(to instanceof Node && e.select.parentElement?.contains(to))) setListOpen(false);
  });
  document.addEventListener('click', () => setListOpen(false));

  byId('idAuthConfirm').addEventListener('click', submit);
  onEnter(e.name, submit);
  onEnter(e.id, submit);
  const cancel = () => {
    e.overlay.classList.remove('show');
    exitGameNow();
  };
  byId('idAuthCancel').addEventListener('click', cancel);
  byId('idAuthClose').addEventListener('click', cancel);

  e.superToggle.addEventListener('click', toggleSuper);
  byId('idAuthSuperBtn').addEventListener('click', () => void checkSuper());
  onEnter(e.superPwd, () => void checkSuper());

  byId('idAuthSuccessOk').addEventListener('click', doSuccessEnter);
  byId('idAuthBlockedOk').addEventListener('click', () => {
    e.blocked.classList.remove('show');
    exitGameNow();
  });

  byId('idAuthFeedbackLink').addEventListener('click', openFeedback);
  byId('idAuthFeedbackClose').addEventListener('click', closeFeedback);
  byId('idAuthFeedbackCancel').addEventListener('click', closeFeedback);
  byId('idAuthFeedbackSubmit').addEventListener('click', submitFeedback);
  e.feedback.addEventListener('click', (ev) => {
    if (ev.target === e.feedback) closeFeedback();
  });
}
