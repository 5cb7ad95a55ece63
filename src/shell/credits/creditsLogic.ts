// The credits text read into sections, each section's layout, and the roll's travel time.

/** One block of the roll. */
export interface CreditsSection {
  /** heading; empty for an untitled run of lines */
  title: string;
  items: string[];
  /** from a "title：items" line: the items stand as one centred line */
  inline: boolean;
}

/** How a section's items are set: one centred line, flowing side by side, or supporter columns. */
export type CreditsLayout = 'inline' | 'flow' | 'columns';

export const CREDITS_COLON = '：';

/**
 * Reads the credits text. A line ending in "：" begins a titled section; a line "title：text" is a
 * section of its own; any other line is an item of the current section (an untitled one when none
 * has begun). Lines are trimmed and empty ones skipped.
 */
export function parseCredits(text: string): CreditsSection[] {
  const sections: CreditsSection[] = [];
  let current: CreditsSection | null = null;
  for (const raw of text.split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    if (!line) continue;
    const at = line.indexOf(CREDITS_COLON);
    if (line.endsWith(CREDITS_COLON)) {
      current = { title: line.slice(0, -1).trim(), items: [], inline: false };
      sections.push(current);
    } else if (at > 0) {
      current = { title: line.slice(0, at).trim(), items: [line.slice(at + 1).trim()], inline: true };
      sections.push(current);
    } else {
      if (!current) {
        current = { title: '', items: [], inline: false };
        sections.push(current);
      }
      current.items.push(line);
    }
  }
  return sections;
}

/** Supporter lists stand in columns: a title with "fans" in any case or "公示", or more than 20 items. */
export function creditsLayout(s: CreditsSection): CreditsLayout {
  if (s.inline) return 'inline';
  if (/fans/i.test(s.title) || s.title.includes('公示') || s.items.length > 20) return 'columns';
  return 'flow';
}

/** Roll speed, px per second. */
export const ROLL_SPEED = 120;
/** Shortest travel, seconds. */
export const MIN_TRAVEL_S = 30;

/** Seconds the roll takes from just below the screen to just above it, to one decimal. */
export function travelSeconds(rollHeight: number, windowHeight: number): number {
  return Math.round(Math.max(MIN_TRAVEL_S, (rollHeight + windowHeight) / ROLL_SPEED) * 10) / 10;
}
