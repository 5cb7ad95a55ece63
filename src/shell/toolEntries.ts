// The creation tools and the community panel behind the main screen's buttons and the settings panel.
import { closeCommunity, openCommunity, wireCommunity } from '../community/communityPanel.ts';
import { openEditor, wireEditor } from '../tools/editorScreen.ts';
import { openRecorder, wireRecorder } from '../tools/recorderScreen.ts';
import { communityActions } from './mainScreen.ts';
import { settingsActions } from './settings.ts';

/** Wires the editor, the recorder and the community panel, and makes them what their buttons open. */
export function wireToolEntries(): void {
  wireEditor();
  wireRecorder();
  wireCommunity();
  settingsActions.openEditor = openEditor;
  settingsActions.openRecorder = openRecorder;
  communityActions.open = openCommunity;
  communityActions.close = closeCommunity;
}
