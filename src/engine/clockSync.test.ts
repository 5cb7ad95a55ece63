/*
 * Exercises the arithmetic by which the match clock follows the music, using plain numbers with
 * neither a player nor a running clock. The cases lead from lap counting and seek targets, through
 * the size of one frame's correction and the choice between gliding and seeking, to how much of a
 * glide has been applied at a given time.
 */
import { describe, expect, it } from 'vitest';
import {
  SEEK_AFTER_MS,
  SEEK_COOLDOWN_MS,
  STEER_RATE,
  clockCorrection,
  followStep,
  glideDone,
  musicTimeNear,
  seekTarget,
} from './clockSync.ts';

describe('laps of a looping song', () => {
  // Just after the wrap the raw position is 10 and the match time 95,995: 95,985 / 96,000 rounds
  // to one lap, so the music counts as 96,010 and not as nearly a whole song behind.
  it.each([
    // raw position, duration, loop, match time near, music as a match time
    ['first lap', 5_000, 96_000, true, 5_010, 5_000],
    ['just before the wrap', 95_990, 96_000, true, 95_995, 95_990],
    ['just after the wrap', 10, 96_000, true, 95_995, 96_010],
    ['third lap', 1_000, 96_000, true, 193_000, 193_000],
    ['music a little behind across the wrap', 95_950, 96_000, true, 96_020, 95_950],
    ['not looping: no laps', 10, 96_000, false, 95_995, 10],
    ['duration unknown', 10, NaN, true, 95_995, 10],
    ['duration endless (a stream)', 10, Infinity, true, 95_995, 10],
  ])('%s', (_name, raw, dur, loop, near, expected) => {
    expect(musicTimeNear(raw, dur, loop, near)).toBe(expected);
  });

  it.each([
    ['within the first lap', 5_000, 96_000, true, 5_000],
    ['a later lap goes to its place in the lap', 200_000, 96_000, true, 8_000],
    ['a song that does not loop goes to the time itself', 200_000, 96_000, false, 200_000],
    ['never before the start', -20, 96_000, false, 0],
  ])('seek target: %s', (_name, match, dur, loop, expected) => {
    expect(seekTarget(match, dur, loop)).toBe(expected);
  });
});

describe('one frame of following the music', () => {
  // At 150 ms away and a 16 ms frame the share alone would be about 39 ms, so the limit of 0.25 ×
  // 16 = 4 decides.
  it.each([
    // error (music − match), frame ms, expected correction
    ['no distance', 0, 16.7, 0],
    ['no previous frame: no correction', 50, 0, 0],
    ['far ahead: bounded by a quarter of the frame', 150, 16, 4],
    ['far behind: bounded likewise', -150, 16, -4],
    ['a long frame is bounded as one of 100 ms', 150, 400, 25],
    ['not a number', NaN, 16, 0],
  ])('%s', (_name, error, frame, expected) => {
    expect(clockCorrection(error, frame)).toBeCloseTo(expected, 6);
  });

  it('inside the jitter band the distance closes slowly, beyond it quickly', () => {
    const inBand = clockCorrection(6, 16.7) / 6;
    // Both distances reach the 8 ms band's edge, so their in-band parts cancel and the difference
    // is the rate beyond it, about 0.28. Both also stay under the frame's limit of 4.175 ms, which
    // would otherwise hide that rate.
    const beyond = (clockCorrection(14, 16.7) - clockCorrection(8, 16.7)) / 6;
    expect(inBand).toBeGreaterThan(0.03);
    expect(inBand).toBeLessThan(0.08);
    expect(beyond).toBeGreaterThan(0.2);
  });

  it.each([16.7, 33, 8.3])('the correction never exceeds the distance, at %f ms frames', (frame) => {
    for (const e of [0.5, 3, 8, 9, 20, 60, 250]) {
      expect(Math.abs(clockCorrection(e, frame))).toBeLessThanOrEqual(e);
      expect(Math.abs(clockCorrection(e, frame))).toBeLessThanOrEqual(STEER_RATE * frame + 1e-9);
    }
  });

  it.each([16.7, 33])('music 120 ms away is glided onto within two seconds of %f ms frames', (frame) => {
    // A negative error means the match time is ahead of the music. Each glide is negative too and
    // counts as fully applied before the next frame, so subtracting it brings the error towards 0.
    let error = -120;
    for (let wall = 0; wall < 2000; wall += frame) {
      const step = followStep({ errorMs: error, frameMs: frame, sinceSeekMs: Infinity, farForMs: 0 });
      expect(step).toMatchObject({ seek: false });
      if (!step.seek) {
        expect(step.rate).toBeLessThanOrEqual(STEER_RATE);
        error -= step.glideMs;
      }
    }
    expect(Math.abs(error)).toBeLessThan(1);
  });

  // A seek needs all three conditions: more than 200 ms away, far off for at least 250 ms, and at
  // least 1000 ms since the last seek. The rows using the constants themselves show that both time
  // limits are inclusive.
  it.each([
    // error, since the last seek, far for, seeks
    ['far ahead for a while', 5_000, Infinity, SEEK_AFTER_MS, true],
    ['far behind for a while', -250, Infinity, 400, true],
    ['far for a moment only (a player with coarse positions)', -250, Infinity, 50, false],
    ['far, but the last seek was just now', 5_000, 200, 400, false],
    ['far, the last seek a while ago', 5_000, SEEK_COOLDOWN_MS, 400, true],
    ['close', 150, Infinity, 0, false],
  ])('%s: the music is moved to the match time or not', (_name, error, since, farFor, seeks) => {
    expect(followStep({ errorMs: error, frameMs: 16, sinceSeekMs: since, farForMs: farFor }).seek).toBe(seeks);
  });
});

describe('a glide spread over a frame', () => {
  // At 108 the glide has run for 8 ms, and 8 × 0.25 applies 2 of its 4 ms.
  it.each([
    // glide, now, applied
    ['not begun', { ms: 4, rate: 0.25, since: 100 }, 100, 0],
    ['half way', { ms: 4, rate: 0.25, since: 100 }, 108, 2],
    ['stops at its whole correction', { ms: 4, rate: 0.25, since: 100 }, 500, 4],
    ['backwards', { ms: -4, rate: 0.25, since: 100 }, 104, -1],
    ['backwards, whole', { ms: -4, rate: 0.25, since: 100 }, 900, -4],
    ['a read before its start', { ms: 4, rate: 0.25, since: 100 }, 90, 0],
    ['none', { ms: 0, rate: 0, since: 0 }, 900, 0],
  ])('%s', (_name, glide, now, applied) => {
    expect(glideDone(glide, now)).toBeCloseTo(applied, 9);
  });
});
