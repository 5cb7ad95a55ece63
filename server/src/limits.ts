/** Upper bounds on what one share may carry; every upload is checked against them. */
export interface UploadLimits {
  /** bytes of the "chart" text field */
  chartBytes: number;
  /** bytes of the "music" file */
  musicBytes: number;
  /** notes in one chart */
  notes: number;
  /** characters of the name, the description and the author */
  nameChars: number;
  descChars: number;
  authorChars: number;
  /** characters of the cover address (a picture as a data URL) */
  coverChars: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: UploadLimits = {
  chartBytes: 8 * MiB,
  musicBytes: 64 * MiB,
  notes: 100_000,
  nameChars: 200,
  descChars: 2000,
  authorChars: 100,
  coverChars: 1 * MiB,
};

/** Bytes as a short figure for messages: "64 MB", "512 KB". */
export function sizeText(bytes: number): string {
  return bytes >= MiB ? `${+(bytes / MiB).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
