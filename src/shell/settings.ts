/** Closes the settings panel. */
export function closeSettings(): void {}
