// The chart editor: the snapped piano roll, notes, undo, MIDI import, saving, loading and test play.
// May use the engine's public match functions, charts, services and platform.
export {
  loadChartIntoEditor,
  renderChartList,
  renderStoredList,
  showEditorScreen,
  testChart,
} from './editorLibrary.ts';
export { COVER_MAX_PX, EDITOR_MSG, loadedChart, savedRecord } from './editorRecord.ts';
export { ROLL_MIN_MS, followScroll, noteBlock, rollHeightPx } from './editorRoll.ts';
export { openEditor, wireEditor } from './editorScreen.ts';
export { editor } from './editorState.ts';
export { fmtTime } from './editorTime.ts';
export { GAME_MUSIC, nameOr, newChartId, orderedChart, saveFailedText, upsertChart } from './savedCharts.ts';
