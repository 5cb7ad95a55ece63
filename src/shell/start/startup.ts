// Start-up steps of the shell that are not a screen's own wiring.
/** Pictures the main screen shows at once, decoded ahead of need. */
export const PRELOAD_PICTURES = [
  'assets/cover-official.jpg',
  'assets/cover-vostra.jpg',
  'assets/cover-utattemita.jpg',
  'assets/test-cover.jpg',
  'assets/icefire-cover.png',
  'assets/import-cover.jpg',
] as const;

/** Kept so the decoded pictures are not collected before use. */
const preloaded: HTMLImageElement[] = [];

/** Decodes the main screen's pictures; the main-screen track buffers since its player was made. */
export function preloadAssets(): void {
  for (const src of PRELOAD_PICTURES) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    img.decode().catch(() => {});
    preloaded.push(img);
  }
}
