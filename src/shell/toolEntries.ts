// The creation tools and the community panel behind the main screen's buttons and the settings panel.
import { closeCommunity, openCommunity, wireCommunity } from '../community/communityPanel.ts';
import { openEditor, wireEditor } from '../tools/editor/index.ts';
import { openRecorder, wireRecorder } from '../tools/recorder/index.ts';
import { registerCommunityActions } from './main/index.ts';
import { registerSettingsActions } from './settings/index.ts';

/** Wires the editor, the recorder and the community panel, and makes them what their buttons open. */
export function wireToolEntries(): void {
  wireEditor();
  wireRecorder();
  wireCommunity();
  registerSettingsActions({ openEditor, openRecorder });
  registerCommunityActions({ open: openCommunity, close: closeCommunity });
}
