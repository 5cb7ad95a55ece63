// Computing the editor music's waveform: the music is decoded on the page (decoding needs an audio
// context), and its peaks are computed in a worker, once per music; the roll draws them when they come.
import WaveWorker from './editorWave.worker.ts?worker&inline';
import { edApplyGrid } from './editorRollView.ts';
import { setEditor } from './editorState.ts';
import { WAVE_BIN_MS, type WaveReply } from './editorWave.ts';

/** The worker and the request being answered. */
interface WaveJobs {
  worker: Worker | null;
  /** id of the newest request; older answers are dropped */
  latest: number;
}

export const waveJobs: WaveJobs = { worker: null, latest: 0 };

export function resetWaveJobs(): void {
  waveJobs.worker?.terminate();
  waveJobs.worker = null;
  waveJobs.latest = 0;
}

function worker(): Worker | null {
  if (waveJobs.worker) return waveJobs.worker;
  try {
    const w = new WaveWorker();
    w.addEventListener('message', (e: MessageEvent<WaveReply>) => {
      if (e.data.id !== waveJobs.latest) return;
      setEditor('waveform', { binMs: e.data.binMs, min: e.data.min, max: e.data.max });
      edApplyGrid();
    });
    waveJobs.worker = w;
  } catch {
    // no workers: the roll goes without a waveform
  }
  return waveJobs.worker;
}

async function decode(music: Blob): Promise<AudioBuffer | null> {
  const Ctor = globalThis.OfflineAudioContext;
  if (!Ctor) return null;
  try {
    return await new Ctor(1, 1, 44100).decodeAudioData(await music.arrayBuffer());
  } catch {
    return null;
  }
}

/** Drops the waveform of the music before and computes the new music's; a music that will not decode has none. */
export async function computeWaveform(music: Blob | null): Promise<void> {
  const id = ++waveJobs.latest;
  setEditor('waveform', null);
  edApplyGrid();
  if (!music) return;
  const buffer = await decode(music);
  if (!buffer || id !== waveJobs.latest) return;
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i).slice());
  worker()?.postMessage(
    { id, channels, sampleRate: buffer.sampleRate, binMs: WAVE_BIN_MS },
    channels.map((c) => c.buffer),
  );
}
