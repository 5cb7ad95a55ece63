// The editor's music preview: a player from the playhead, at a chosen rate with the pitch kept, with a
// playhead that follows it, and a metronome and hit sounds at the notes, each switchable. Stopping, or
// the music's end, puts the playhead back where the play began.
import { blip, openMusic, setVol } from '../../platform/audio.ts';
import { cancelFrame, requestFrame } from '../../platform/time.ts';
import { live, sfx } from '../../services/liveSettings.ts';
import { gridLines } from './editorGrid.ts';
import { EDITOR_MSG } from './editorRecord.ts';
import { editor, setEditor } from './editorState.ts';
import { edGrid, followPlayhead, placePlayhead, showEdTime } from './editorRollView.ts';
import { firstAtOrAfter } from './editorView.ts';

/** The rates the preview offers. */
export const PREVIEW_RATES: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5];
/** A jump longer than this between two frames (a seek) sounds no clicks for what was skipped. */
const MAX_CLICK_SPAN_MS = 400;

const playing = (a: HTMLAudioElement | null): a is HTMLAudioElement => !!a && !a.paused && !a.ended;

export const isPreviewPlaying = (): boolean => playing(editor.edPreviewAudio);

/** The preview rate chosen: one of the offered rates, else 1. */
export function rateChoice(text: string): number {
  const n = Number(text);
  return PREVIEW_RATES.includes(n) ? n : 1;
}

function backToStart(): void {
  setEditor('edPlayMs', editor.playFrom);
  placePlayhead(editor.playFrom);
  showEdTime(editor.playFrom);
}

/** The metronome's beats and the notes that the music passed between two frames. */
function clicks(from: number, to: number): void {
  if (!(to > from) || to - from > MAX_CLICK_SPAN_MS) return;
  if (editor.metronomeOn) {
    for (const l of gridLines(from, to, { ...edGrid(), snap: 1 })) {
      if (l.ms > from) blip(l.kind === 'measure' ? 1560 : 1040, 0.04, 'square', sfx(0.12));
    }
  }
  if (editor.hitSoundOn) {
    const notes = editor.edChart.notes;
    for (let i = firstAtOrAfter(notes, from); i < notes.length && notes[i]!.time <= to; i++) {
      if (notes[i]!.time > from) blip(880, 0.05, 'triangle', sfx(0.18));
    }
  }
}

function previewStep(a: HTMLAudioElement): void {
  setEditor('previewFrame', null);
  if (editor.edPreviewAudio !== a) return;
  const t = a.currentTime * 1000;
  if (playing(a)) clicks(editor.previewLastMs, t);
  setEditor('previewLastMs', t);
  placePlayhead(t);
  setEditor('edPlayMs', t);
  followPlayhead(t);
  showEdTime(t);
  if (playing(a))
    setEditor(
      'previewFrame',
      requestFrame(() => previewStep(a)),
    );
  else showEdTime(editor.playFrom);
}

/** Pauses and drops the preview player, leaving the playhead where it is. */
export function dropPreview(): void {
  const a = editor.edPreviewAudio;
  setEditor('edPreviewAudio', null);
  if (editor.previewFrame !== null) cancelFrame(editor.previewFrame);
  setEditor('previewFrame', null);
  if (!a) return;
  try {
    a.pause();
  } catch {
    // ignored
  }
}

/** Applies the chosen rate to a player, the pitch kept. */
export function applyRate(a: HTMLAudioElement | null): void {
  if (!a) return;
  a.preservesPitch = true;
  a.playbackRate = editor.previewRate;
}

/** Plays the music from the playhead. */
export function edPlay(): void {
  if (!editor.edMusicUrl) {
    globalThis.alert(EDITOR_MSG.noMusic);
    return;
  }
  dropPreview();
  const from = editor.edPlayMs;
  const a = openMusic(editor.edMusicUrl, false, true);
  setVol(a, live.masterVol);
  applyRate(a);
  try {
    a.currentTime = from / 1000;
  } catch {
    // a player that cannot seek plays from its start
  }
  setEditor('edPreviewAudio', a);
  setEditor('playFrom', from);
  setEditor('previewLastMs', from);
  a.addEventListener('ended', () => {
    if (editor.edPreviewAudio !== a) return;
    setEditor('edPreviewAudio', null);
    backToStart();
  });
  a.play().catch(() => {});
  previewStep(a);
}

/** Stops the preview, the playhead going back to where the play began; stopped already, to the top. */
export function edStop(): void {
  if (editor.edPreviewAudio === null) setEditor('playFrom', 0);
  dropPreview();
  backToStart();
}
