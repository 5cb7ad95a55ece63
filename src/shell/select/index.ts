// The song select: every chart stored on the device, searched, sorted and filtered, previewed and played.
// May use the engine, the tools' public faces, the results feature and the shell's common screens and music.
export { closeSongSelect, isSelectOnTop, openSongSelect, wireSongSelect } from './selectScreen.ts';
export { select } from './selectState.ts';
