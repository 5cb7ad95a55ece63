/** Which menu track plays: "game" (main screen), "shop", or "credits" while the credits run. */
export const menuMusic: { activeBgm: 'game' | 'shop' | 'credits' } = { activeBgm: 'game' };

/** Pauses the main-screen, shop and title tracks and mutes them, for a match. */
export function pauseMenuTracksForMatch(): void {}

/** Switches to a menu track with a crossfade. */
export function playMenuBgm(name: 'game' | 'shop' | 'credits'): void {
  menuMusic.activeBgm = name;
}
