// The editor's music preview: a player from the start of the music with a playhead that follows it.
import { openMusic, setVol } from '../../platform/audio.ts';
import { cancelFrame, requestFrame } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import { EDITOR_MSG } from './editorRecord.ts';
import { editor } from './editorState.ts';
import { followPlayhead, placePlayhead, showEdTime } from './editorRollView.ts';

const playing = (a: HTMLAudioElement | null): a is HTMLAudioElement => !!a && !a.paused && !a.ended;

export const isPreviewPlaying = (): boolean => playing(editor.edPreviewAudio);

function toTop(): void {
  editor.edPlayMs = 0;
  placePlayhead(0);
  showEdTime(0);
}

function previewStep(a: HTMLAudioElement): void {
  editor.previewFrame = null;
  if (editor.edPreviewAudio !== a) return;
  const t = a.currentTime * 1000;
  placePlayhead(t);
  editor.edPlayMs = t;
  followPlayhead(t);
  showEdTime(t);
  if (playing(a)) editor.previewFrame = requestFrame(() => previewStep(a));
  else showEdTime(0);
}

/** Pauses and drops the preview player, leaving the playhead where it is. */
export function dropPreview(): void {
  const a = editor.edPreviewAudio;
  editor.edPreviewAudio = null;
  if (editor.previewFrame !== null) cancelFrame(editor.previewFrame);
  editor.previewFrame = null;
  if (!a) return;
  try {
    a.pause();
  } catch {
    // ignored
  }
}

export function edPlay(): void {
  if (!editor.edMusicUrl) {
    globalThis.alert(EDITOR_MSG.noMusic);
    return;
  }
  dropPreview();
  const a = openMusic(editor.edMusicUrl, false, true);
  setVol(a, live.masterVol);
  editor.edPreviewAudio = a;
  a.addEventListener('ended', () => {
    if (editor.edPreviewAudio !== a) return;
    editor.edPreviewAudio = null;
    toTop();
  });
  a.play().catch(() => {});
  previewStep(a);
}

export function edStop(): void {
  dropPreview();
  toTop();
}
