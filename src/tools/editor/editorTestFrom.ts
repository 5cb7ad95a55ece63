// Test play from the playhead: the match plays the notes from the playhead on, moved so the playhead is
// the start, over the music cut at the playhead (decoded and written as a WAV the match owns).
import { roundHalfUp } from '../../charts/rounding.ts';
import type { ChartNote } from '../../charts/records.ts';
import { EDITOR_MSG, testPlayCopy } from './editorRecord.ts';
import { playTestCopy, prepareTestChart } from './editorLibrary.ts';
import { editor } from './editorState.ts';
import { wavFile } from './editorWave.ts';

/** The notes from `fromMs` on, moved earlier by it: the chart as it sounds from there. */
export function notesFrom(notes: readonly ChartNote[], fromMs: number): ChartNote[] {
  return notes.filter((n) => n.time >= fromMs).map((n) => ({ ...n, time: roundHalfUp(n.time - fromMs) }));
}

/** The music from `fromMs` on as a WAV, or null when it cannot be decoded here. */
async function musicFrom(url: string, fromMs: number): Promise<Blob | null> {
  const Ctor = globalThis.OfflineAudioContext;
  if (!Ctor) return null;
  try {
    const bytes = await (await fetch(url)).arrayBuffer();
    const buffer = await new Ctor(1, 1, 44100).decodeAudioData(bytes);
    const start = Math.min(buffer.length, Math.floor((fromMs / 1000) * buffer.sampleRate));
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
      buffer.getChannelData(i).subarray(start),
    );
    return new Blob([wavFile(channels, buffer.sampleRate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
  } catch {
    return null;
  }
}

/** "从播放头试玩": a test play of the notes from the playhead on, with the music from there. */
export async function edTestFromPlayhead(): Promise<void> {
  const from = Math.max(0, roundHalfUp(editor.edPlayMs));
  const notes = notesFrom(editor.edChart.notes, from);
  if (notes.length === 0) {
    globalThis.alert(EDITOR_MSG.noNotesAfterPlayhead);
    return;
  }
  const c = prepareTestChart();
  const cut = editor.edMusicUrl ? await musicFrom(editor.edMusicUrl, from) : null;
  const copy = testPlayCopy(c, editor.edMusicUrl);
  copy.notes = notes;
  if (cut) {
    // the cut music is the match's own, released when it ends; the whole song that the editor may have
    // stored for the chart meanwhile is not to be looked up in its place
    copy.musicUrl = URL.createObjectURL(cut);
    copy.ownsMusicUrl = true;
    copy.hasMusic = false;
  }
  playTestCopy(copy);
}
