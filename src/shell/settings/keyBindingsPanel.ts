// The lane keys in the settings: one box per lane for a chosen lane count; a press on a box waits for
// the key to give that lane. Taken keys and the keys the match needs are refused with a sentence.
import {
  BINDABLE_LANES,
  HOME_ROW_PRESETS,
  bindKey,
  defaultBinding,
  keyLabel,
  keysFor,
} from '../../engine/keyBindings.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { changePrefs, prefs } from '../common/prefs.ts';

export const WAITING_TEXT = '请按下一个键…';

export interface KeyPanelState {
  /** the lane count whose keys show */
  lanes: number;
  /** the lane whose box waits for a key, or -1 */
  waiting: number;
}

export const keyPanel: KeyPanelState = { lanes: 4, waiting: -1 };

const el = (id: string): HTMLElement | null => maybeById(id);

function setStatus(text: string, refused = false): void {
  const s = el('keyStatus');
  if (!s) return;
  s.textContent = text;
  s.classList.toggle('refused', refused);
}

/** Draws the lane-count choice and the boxes of the chosen count. */
export function drawKeyPanel(): void {
  const pick = el('keyLanesPick');
  if (pick)
    pick.replaceChildren(
      ...BINDABLE_LANES.map((n) => {
        const b = make('button', 'set-keys-lane', `${n}K`);
        b.type = 'button';
        b.dataset.lanes = String(n);
        b.setAttribute('aria-pressed', String(n === keyPanel.lanes));
        b.classList.toggle('active', n === keyPanel.lanes);
        return b;
      }),
    );
  const boxes = el('keyBoxes');
  if (!boxes) return;
  const keys = keysFor(prefs.laneKeys, keyPanel.lanes);
  boxes.replaceChildren(
    ...keys.map((code, lane) => {
      const b = make('button', 'set-key', lane === keyPanel.waiting ? '…' : keyLabel(code));
      b.type = 'button';
      b.dataset.lane = String(lane);
      b.classList.toggle('waiting', lane === keyPanel.waiting);
      b.setAttribute('aria-label', `轨道 ${lane + 1}：${keyLabel(code)}`);
      return b;
    }),
  );
}

/** Stores the keys of the shown lane count; the defaults are stored as none. */
function storeKeys(keys: readonly string[]): void {
  const n = keyPanel.lanes;
  const same = keys.every((k, i) => k === defaultBinding(n)[i]);
  const laneKeys = { ...prefs.laneKeys };
  if (same) delete laneKeys[n];
  else laneKeys[n] = [...keys];
  changePrefs({ laneKeys });
}

function stopWaiting(): void {
  keyPanel.waiting = -1;
  drawKeyPanel();
}

/** While a box waits, the next key goes to it (or is refused) and nothing else sees it. */
function onKey(e: KeyboardEvent): void {
  if (keyPanel.waiting < 0) return;
  e.preventDefault();
  e.stopPropagation();
  if (e.repeat) return;
  const lane = keyPanel.waiting;
  const r = bindKey(keysFor(prefs.laneKeys, keyPanel.lanes), lane, e.code);
  if ('refused' in r) {
    setStatus(r.refused, true);
    stopWaiting();
    return;
  }
  storeKeys(r.keys);
  setStatus(`轨道 ${lane + 1} 的键已设为 ${keyLabel(e.code)}`);
  stopWaiting();
}

/** Wires the panel's boxes, lane counts and buttons. */
export function wireKeyBindings(): void {
  el('keyLanesPick')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lanes]') : null;
    if (!b) return;
    keyPanel.lanes = Number(b.dataset.lanes);
    keyPanel.waiting = -1;
    setStatus('');
    drawKeyPanel();
  });
  el('keyBoxes')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lane]') : null;
    if (!b) return;
    keyPanel.waiting = Number(b.dataset.lane);
    setStatus(WAITING_TEXT);
    drawKeyPanel();
    el('keyBoxes')?.querySelector<HTMLElement>('.set-key.waiting')?.focus({ preventScroll: true });
  });
  el('keyPreset')?.addEventListener('click', () => {
    storeKeys(HOME_ROW_PRESETS[keyPanel.lanes] ?? defaultBinding(keyPanel.lanes));
    setStatus('已换成主键位预设');
    stopWaiting();
  });
  el('keyDefault')?.addEventListener('click', () => {
    storeKeys(defaultBinding(keyPanel.lanes));
    setStatus('已恢复默认键位');
    stopWaiting();
  });
  // "恢复默认设置" resets the stored keys; the boxes follow
  el('resetSettingsBtn')?.addEventListener('click', () => {
    keyPanel.waiting = -1;
    drawKeyPanel();
  });
  // before every other key handler, so the key a box waits for presses nothing else
  window.addEventListener('keydown', onKey, true);
  drawKeyPanel();
}
