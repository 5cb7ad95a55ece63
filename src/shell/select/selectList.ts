// The song select's list: only the rows in view (and a few either side) exist, recycled as it scrolls.
import { cssUrl, make } from '../../platform/dom.ts';
import { levelText } from './difficulty.ts';
import { entryFacts, type SelectEntry } from './selectLogic.ts';
import { select } from './selectState.ts';
import { rowWindow } from './virtualWindow.ts';
import { gradeOfAccuracy } from './selectFigures.ts';

/** Height of one row, px; the style sheet lays rows out at this height. */
export const ROW_PX = 84;
const OVERSCAN = 5;

interface RowParts {
  row: HTMLElement;
  cover: HTMLElement;
  name: HTMLElement;
  facts: HTMLElement;
  source: HTMLElement;
  level: HTMLElement;
  grade: HTMLElement;
  score: HTMLElement;
  acc: HTMLElement;
  /** index of the entry the row shows, -1 when none */
  index: number;
  /** the entry it shows, to see that it changed */
  entry: SelectEntry | null;
}

const els = {
  list: null as HTMLElement | null,
  spacer: null as HTMLElement | null,
  pool: [] as RowParts[],
};

function makeRow(): RowParts {
  const row = make('div', 'sel-row');
  row.setAttribute('role', 'option');
  const cover = make('span', 'sel-row-cover');
  const text = make('span', 'sel-row-text');
  const name = make('span', 'sel-row-name');
  const facts = make('span', 'sel-row-facts');
  text.append(name, facts);
  const source = make('span', 'sel-source');
  const level = make('span', 'sel-level');
  const best = make('span', 'sel-row-best');
  const grade = make('span', 'sel-grade');
  const score = make('span', 'sel-row-score');
  const acc = make('span', 'sel-row-acc');
  const figures = make('span', 'sel-row-figures');
  figures.append(score, acc);
  best.append(grade, figures);
  row.append(cover, text, source, level, best);
  return { row, cover, name, facts, source, level, grade, score, acc, index: -1, entry: null };
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function fillRow(p: RowParts, e: SelectEntry, i: number): void {
  if (p.index !== i) {
    p.index = i;
    p.row.style.transform = `translateY(${i * ROW_PX}px)`;
    p.row.id = `selOpt${i}`;
  }
  if (p.entry !== e) {
    p.entry = e;
    p.row.dataset.id = e.id;
    const cover = select.charts[e.order]?.cover;
    const url = cssUrl(cover);
    p.cover.style.backgroundImage = url;
    p.cover.classList.toggle('none', !url);
    setText(p.name, e.name || '未命名谱面');
    p.name.title = e.name;
    setText(p.facts, entryFacts(e));
    setText(p.source, e.source);
    p.source.dataset.source = e.source;
    setText(p.level, levelText(e.level));
    p.level.dataset.level = String(Math.min(5, Math.ceil(e.level / 3)));
    const grade = e.best ? gradeOfAccuracy(e.best.accuracy) : '';
    setText(p.grade, grade || '—');
    p.grade.dataset.grade = grade;
    setText(p.score, e.best ? String(e.best.score) : '未游玩');
    setText(p.acc, e.best ? `${e.best.accuracy.toFixed(2)}%` : '');
  }
  const on = e.id === select.selectedId;
  if (p.row.classList.contains('selected') !== on) {
    p.row.classList.toggle('selected', on);
    p.row.setAttribute('aria-selected', String(on));
  }
  if (p.row.hidden) p.row.hidden = false;
}

/** Looks the list up once. */
export function wireList(list: HTMLElement | null, spacer: HTMLElement | null): void {
  els.list = list;
  els.spacer = spacer;
}

/** Forgets every row's content, so the next draw fills each again (the stored charts were read anew). */
export function dropRows(): void {
  for (const p of els.pool) {
    p.entry = null;
    p.index = -1;
  }
}

/** Draws the rows in view of the shown entries; a row keeps its entry while it stays in view. */
export function drawRows(): void {
  const list = els.list;
  if (!list) return;
  const shown = select.shown;
  const height = ROW_PX * shown.length;
  if (els.spacer && els.spacer.style.height !== `${height}px`) els.spacer.style.height = `${height}px`;
  const view = list.clientHeight || ROW_PX * 8;
  const { first, end } = rowWindow(list.scrollTop, view, ROW_PX, shown.length, OVERSCAN);
  const size = Math.ceil(view / ROW_PX) + 2 * OVERSCAN + 1;
  while (els.pool.length < size) {
    const p = makeRow();
    els.pool.push(p);
    list.append(p.row);
  }
  const used = new Set<RowParts>();
  for (let i = first; i < end; i++) {
    const p = els.pool[i % els.pool.length]!;
    used.add(p);
    fillRow(p, shown[i]!, i);
  }
  for (const p of els.pool) {
    if (used.has(p) || p.row.hidden) continue;
    p.row.hidden = true;
    p.index = -1;
  }
  const at = shown.findIndex((e) => e.id === select.selectedId);
  if (at >= first && at < end) list.setAttribute('aria-activedescendant', `selOpt${at}`);
  else list.removeAttribute('aria-activedescendant');
}

/** The entry index of a row element, or -1. */
export function rowIndexOf(target: EventTarget | null): number {
  const row = target instanceof Element ? target.closest<HTMLElement>('.sel-row') : null;
  const p = row ? els.pool.find((x) => x.row === row) : undefined;
  return p ? p.index : -1;
}
