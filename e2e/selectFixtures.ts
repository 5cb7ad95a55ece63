// Stored charts for the song select's tests: a few of each origin, with and without covers and bests.

/** A chart of `count` taps `stepMs` apart from `startMs`, over `lanes` lanes. */
export function tapChart(id: string, name: string, lanes: number, count: number, stepMs: number, extra: object = {}) {
  const notes = Array.from({ length: count }, (_, i) => ({ time: 1000 + i * stepMs, lane: i % lanes, type: 'tap' }));
  return { id, name, desc: '', lanes, notes, cover: null, hasMusic: false, ...extra };
}

export const LIBRARY = [
  tapChart('ch_1000', '星之回廊', 4, 40, 500, { desc: '在编辑器里写的第一张谱面', cover: 'assets/cover-official.jpg' }),
  tapChart('ch_2000', 'Neon Drive', 6, 120, 125, {
    desc: 'Synth wave, fast streams',
    cover: 'assets/cover-vostra.jpg',
    origin: 'record',
  }),
  tapChart('ch_3000', '夏の終わり', 4, 60, 250, {
    desc: 'Kept from an import',
    origin: 'import',
    cover: 'assets/cover-utattemita.jpg',
  }),
  tapChart('comm_7', '夜曲（社区）', 7, 200, 90, { desc: '社区下载 · Nocturne', cover: 'assets/icefire-cover.png' }),
  tapChart('ch_4000', 'alpha test', 5, 10, 1000),
];

export const BESTS = {
  ch_1000: { score: 985000, accuracy: 98.5, date: 1700000000000 },
  ch_2000: { score: 712345, accuracy: 86.2, date: 1700000000000 },
  comm_7: { score: 455000, accuracy: 71.04, date: 1700000000000 },
};

export const PLAYS = {
  ch_1000: [
    { score: 985000, accuracy: 98.5, grade: 'S', date: 1700000000000 },
    { score: 900000, accuracy: 93.1, grade: 'A', date: 1690000000000 },
  ],
};

/** The local-store entries of the library above. */
export const libraryStore = (charts: object[] = LIBRARY): Record<string, string> => ({
  tave_lin_realname_verified: '1',
  tavelin_charts: JSON.stringify(charts),
  tavelin_bests: JSON.stringify(BESTS),
  tavelin_plays: JSON.stringify(PLAYS),
});
