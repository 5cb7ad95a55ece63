// The performance recorder: presses made along with a song become a chart.
// May use the engine's lanes and presses and the editor's public face.
export { openRecorder, renderRecorderList, showRecorderScreen, wireRecorder } from './recorderScreen.ts';
export { recorder } from './recorderState.ts';
