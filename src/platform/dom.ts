/** The element with this id; throws when the page lacks it, since every id is part of the page. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

/** The element with this id, or null. */
export const maybeById = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const toggleClass = (el: Element, name: string, on: boolean): void => {
  el.classList.toggle(name, on);
};

/**
 * Restarts the animation a state class runs, without reading layout: the class stays on and its
 * "-alt" twin is flipped; the stylesheet gives the twin an identical copy of the keyframes, and a
 * change of animation name starts the animation afresh.
 */
export function restartClass(el: Element, name: string): void {
  el.classList.add(name);
  el.classList.toggle(`${name}-alt`);
}

/** Removes a state class together with its restart twin. */
export function dropClass(el: Element, name: string): void {
  el.classList.remove(name, `${name}-alt`);
}

/** Makes an element with classes and optional text content. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Picture addresses from outside are shown only when they are data:, blob:, http(s): or the game's own assets. */
export function isSafePictureUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  if (/^(data|blob|https?):/i.test(url)) return true;
  return /^(\.\/)?assets\/[^:\\]*$/.test(url) && !url.includes('..');
}

/** A CSS url() value with the address escaped as a CSS string; "" when the address is not accepted. */
export function cssUrl(url: unknown): string {
  if (!isSafePictureUrl(url)) return '';
  return `url("${url.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Makes every top-level layer of the page inert (no presses, no focus, hidden from assistive technology)
 * except those kept; layers inert already are left alone. Returns what undoes it.
 */
export function inertExcept(keep: readonly (Element | null)[]): () => void {
  const changed: HTMLElement[] = [];
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || keep.includes(el) || el.inert) continue;
    el.inert = true;
    changed.push(el);
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && changed.some((el) => el.contains(focused))) focused.blur();
  return () => {
    for (const el of changed) el.inert = false;
  };
}

/**
 * Takes the keyboard focus from a control outside a container (a text field would let an input method
 * compose the keys typed next; a button would take Enter and Space).
 */
export function blurOutside(container: Element): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body && !container.contains(el)) el.blur();
}

/** What covers each layer, by a name of the cover. */
const covers = new WeakMap<HTMLElement, Set<string>>();

/**
 * Marks a layer covered (or uncovered) by one named cover: while any cover lies over it, the layer is
 * inert (no presses, no focus, hidden from assistive technology), so covers that open and close in any
 * order never uncover it early.
 */
export function coverLayer(layer: HTMLElement | null, by: string, on: boolean): void {
  if (!layer) return;
  let set = covers.get(layer);
  if (!set) covers.set(layer, (set = new Set()));
  if (on) set.add(by);
  else set.delete(by);
  const inert = set.size > 0;
  if (layer.inert !== inert) layer.inert = inert;
}
