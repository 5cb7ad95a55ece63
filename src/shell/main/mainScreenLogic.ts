// What the main screen decides: the cover flow's look of each card, the clock's two lines, the locked message.

/** Slant of the collection cards, degrees; they lean right like italic text. */
export const CARD_SLANT_DEG = 11;

/** One card's look in the cover flow. */
export interface CoverFlowLook {
  /** 1 at the list's middle, 0.7 at or beyond its edge; three decimals */
  scale: number;
  /** 1 at the middle, 0.08 at or beyond the edge; three decimals */
  opacity: number;
  /** stacking level, 10 at the middle down to 0 at the edge */
  z: number;
}

const threeDecimals = (x: number): number => Math.round(x * 1000) / 1000;

/**
 * The look of a card whose vertical middle is `cardMid`, in a list whose visible middle is `listMid`
 * and whose visible half-height is `halfHeight` (all in the same units; `halfHeight` > 0).
 */
export function coverFlowLook(cardMid: number, listMid: number, halfHeight: number): CoverFlowLook {
  const t = Math.min(1, Math.abs(cardMid - listMid) / halfHeight);
  return {
    scale: threeDecimals(1 - 0.3 * t),
    opacity: threeDecimals(1 - 0.92 * t),
    z: Math.round((1 - t) * 10),
  };
}

/**
 * The scroll position that brings a card's middle (`cardMid`, from the top of the list's content) to the
 * middle of a list `viewHeight` high, kept within what a list of `contentHeight` can scroll.
 */
export function centredScrollTop(cardMid: number, viewHeight: number, contentHeight: number): number {
  const max = Math.max(0, contentHeight - viewHeight);
  return Math.min(max, Math.max(0, Math.round(cardMid - viewHeight / 2)));
}

/** The card's transform: slanted, then scaled about its centre. */
export const coverFlowTransform = (scale: number): string => `skewX(-${CARD_SLANT_DEG}deg) scale(${scale})`;

const two = (n: number): string => String(n).padStart(2, '0');

/** The clock's time line in the device's local time, 24-hour: 09:05:03. */
export const clockTimeLine = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The clock's date line in the device's local time: 2025年3月9日 星期日. */
export const clockDateLine = (d: Date): string =>
  `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 星期${WEEKDAY_CHARS[d.getDay()]}`;

export const LOCKED_TITLE = '版权获取中';

/** The message of a locked collection, naming it. */
export const lockedText = (name: string): string => `《${name}》版权正在获取中，暂不支持游玩。`;

/** The playlist's only line when a collection has no songs. */
export const EMPTY_PLAYLIST = '暂无曲目';

/** A song row's second line: the sub-line and the length. */
export const songSubLine = (sub: string, len: string): string => `${sub} · ${len}`;
