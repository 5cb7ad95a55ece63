/** Start-up flags of the run. */
export interface ShellState {
  /** from start until the splash gives way to the title screen */
  splashActive: boolean;
  /** while the title screen, and the age check over it, is up */
  inLogin: boolean;
}

export const freshShell = (): ShellState => ({ splashActive: true, inLogin: false });

export const shell: ShellState = freshShell();

export function resetShell(): void {
  Object.assign(shell, freshShell());
}

/** The splash gives way to the title screen. */
export function leaveSplash(): void {
  shell.splashActive = false;
  shell.inLogin = true;
}

/** The title screen, and the age check over it, give way to the main screen. */
export function leaveLogin(): void {
  shell.inLogin = false;
}
