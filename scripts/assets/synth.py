"""Synthesises the game's music and sounds with the standard library; sox does effects and mixing.

Usage: python3 synth.py WORKDIR TRACK...   (writes WORKDIR/TRACK.wav, 44.1 kHz 16-bit)

Tempo facts (4/4 throughout; beat times are exact in the decoded audio):
  test-song.mp3  120 BPM, first beat (kick) at 0.000 s, 48 bars = 96.000 s; the end joins the start.
  game.mp3       128 BPM, first beat (kick) at 0.000 s, 52 bars (97.500 s) of steady beat, then a final
                 chord on the downbeat of bar 53 ringing out to 100.1 s.
  Looping menu tracks: bgm.mp3 80 BPM x 12 bars = 36 s, theme-bgm.mp3 100 BPM x 16 bars = 38.4 s,
  shop-bgm.mp3 120 BPM x 16 bars = 32 s, credits-bgm.mp3 60 BPM x 8 bars = 32 s, rain.mp3 32 s.
"""
import cmath
import itertools
import math
import operator
import random
import subprocess
import sys
from array import array
from functools import lru_cache

SR = 44100
TAU = 2 * math.pi
add, mul, sub = operator.add, operator.mul, operator.sub
rep = itertools.repeat

# ---------------------------------------------------------------- notes
NOTE_OFS = {'C': 0, 'D': 2, 'E': 4, 'F': 5, 'G': 7, 'A': 9, 'B': 11}


def midi(name):
    n, i = NOTE_OFS[name[0]], 1
    while name[i] in '#b':
        n += 1 if name[i] == '#' else -1
        i += 1
    return n + 12 * (int(name[i:]) + 1)


def mtof(m):
    return 440.0 * 2.0 ** ((m - 69) / 12.0)


def chord(text):
    return tuple(midi(x) for x in text.split())


def phrase(text):
    """'E5/1 D5/.5 r/.5' -> [(beat offset, length in beats, midi)]."""
    out, at = [], 0.0
    for tok in text.split():
        name, length = tok.split('/')
        if name != 'r':
            out.append((at, float(length), midi(name)))
        at += float(length)
    return out


# ---------------------------------------------------------------- vectors
def osc(freq, n, phase=0.0):
    w = cmath.exp(1j * TAU * freq / SR)
    return [z.imag for z in itertools.accumulate(rep(w, n - 1), mul, initial=cmath.exp(1j * phase))]


def decay(n, tau, start=1.0):
    return list(itertools.accumulate(rep(math.exp(-1.0 / (tau * SR)), n - 1), mul, initial=start))


def vmul(a, b):
    return list(map(mul, a, b))


def vadd(a, b):
    return list(map(add, a, b))


def vscale(a, k):
    return list(map(mul, a, rep(k, len(a))))


def noise(n, seed):
    r = random.Random(seed).random
    return [2.0 * r() - 1.0 for _ in range(n)]


def lp1(x, fc):
    a, y, out = 1.0 - math.exp(-TAU * fc / SR), 0.0, [0.0] * len(x)
    for i, v in enumerate(x):
        y += a * (v - y)
        out[i] = y
    return out


def hp1(x, fc):
    return list(map(sub, x, lp1(x, fc)))


def edges(x, fade_in=0.002, fade_out=0.01):
    """Short raised-cosine ends so that no note starts or stops with a step."""
    n = len(x)
    a, b = min(n, int(fade_in * SR)), min(n, int(fade_out * SR))
    for i in range(a):
        x[i] *= 0.5 - 0.5 * math.cos(math.pi * i / a)
    for i in range(b):
        x[n - 1 - i] *= 0.5 - 0.5 * math.cos(math.pi * i / b)
    return x


def gate_env(n, attack, gate, release):
    """Attack (sine-shaped), hold until gate, raised-cosine release; zero after."""
    a, g, r = max(1, int(attack * SR)), max(1, int(gate * SR)), max(1, int(release * SR))
    env = [math.sin(0.5 * math.pi * i / a) ** 2 for i in range(min(a, g))]
    level = env[-1] if len(env) < a else 1.0
    env += [1.0] * (g - len(env))
    env += [level * (0.5 + 0.5 * math.cos(math.pi * i / r)) for i in range(r)]
    env = env[:n]
    return env + [0.0] * (n - len(env))


def partials(f, n, parts):
    """Sum of sines: parts are (frequency multiple, amplitude, decay time or None)."""
    out = [0.0] * n
    for k, (mult, amp, tau) in enumerate(parts):
        fr = f * mult
        if fr >= 17000 or amp == 0:
            continue
        s = osc(fr, n, 0.0 if k == 0 else 0.7 * k)
        out = vadd(out, vmul(s, decay(n, tau, amp)) if tau else vscale(s, amp))
    return out


# ---------------------------------------------------------------- instruments
@lru_cache(maxsize=None)
def bell(m, length=1.4, bright=1.0):
    n, L = int(length * SR), length
    parts = [(1, 1.0, 0.45 * L), (2.0, 0.35 * bright, 0.2 * L), (3.0, 0.16 * bright, 0.1 * L),
             (4.16, 0.12 * bright, 0.05 * L), (5.43, 0.06 * bright, 0.03 * L)]
    return edges(partials(mtof(m), n, parts), 0.002, 0.02)


@lru_cache(maxsize=None)
def epiano(m, gate, soft=1.0):
    f, n = mtof(m), int((gate + 0.25) * SR)
    parts = [(1, 0.7, 1.8), (1.0018, 0.3, 1.4), (2, 0.3 * soft, 0.45), (3, 0.1 * soft, 0.22),
             (4, 0.05 * soft, 0.1), (7.1, 0.035 * soft, 0.025)]
    return edges(vmul(partials(f, n, parts), gate_env(n, 0.004, gate, 0.22)), 0.003, 0.01)


@lru_cache(maxsize=None)
def pad(m, gate, attack=0.6, release=1.2, detune=0.0035, harmonics=6):
    f, n = mtof(m) * (1 + detune), int((gate + release) * SR)
    out = [0.0] * n
    for k in range(1, harmonics + 1):
        if f * k > 9000:
            break
        out = vadd(out, vscale(osc(f * k, n, 1.3 * k), 0.45 / k))
    return vmul(out, gate_env(n, attack, gate, release))


@lru_cache(maxsize=None)
def marimba(m, length=0.45):
    n = int(length * SR)
    parts = [(1, 1.0, 0.16), (3.98, 0.28, 0.035), (9.9, 0.06, 0.01)]
    return edges(partials(mtof(m), n, parts), 0.001, 0.02)


@lru_cache(maxsize=None)
def pluck(m, length=0.5, damp=0.995, bright=0.5):
    """Karplus-Strong string."""
    f, n = mtof(m), int(length * SR)
    period = max(2, int(round(SR / f - 0.5)))
    y = lp1(noise(period + 1, 1000 + m), 2000 + 9000 * bright) + [0.0] * max(0, n - period - 1)
    for i in range(period + 1, n):
        y[i] = damp * 0.5 * (y[i - period] + y[i - period - 1])
    peak = max(abs(v) for v in y[: period + 1]) or 1.0
    return edges(vscale(y[:n], 0.8 / peak), 0.001, 0.03)


@lru_cache(maxsize=None)
def bass(m, gate, drive=1.6):
    f, n = mtof(m), int((gate + 0.08) * SR)
    s = partials(f, n, [(1, 1.0, None), (2, 0.35, 0.3), (3, 0.15, 0.15)])
    env = vmul(decay(n, 0.9), gate_env(n, 0.005, gate, 0.07))
    t = math.tanh(drive)
    return edges([math.tanh(drive * v) / t for v in vmul(s, env)], 0.002, 0.01)


@lru_cache(maxsize=None)
def lead(m, gate, attack=0.02, release=0.09, vib=0.0045, bright=0.25):
    f, n = mtof(m), int((gate + release) * SR)
    incs = [TAU * f / SR * (1 + vib * min(1.0, i / (0.3 * SR)) * math.sin(TAU * 5.3 * i / SR)) for i in range(n)]
    ph = list(itertools.accumulate(incs))
    s = [math.sin(p) + bright * math.sin(2 * p) + 0.3 * bright * math.sin(3 * p) for p in ph]
    return vscale(vmul(s, gate_env(n, attack, gate, release)), 1 / (1 + 1.3 * bright))


@lru_cache(maxsize=None)
def kick(length=0.42, punch=1.0):
    n, ph, out = int(length * SR), 0.0, []
    for i in range(n):
        t = i / SR
        out.append(math.sin(ph) * math.exp(-t / 0.22) * (1.0 if t < 0.3 else math.exp(-(t - 0.3) / 0.03)))
        ph += TAU * (46 + 125 * punch * math.exp(-t / 0.032)) / SR
    click = vmul(hp1(noise(n, 7), 1500), decay(n, 0.0025, 0.35))
    return edges(vadd(out, click), 0.0, 0.01)


@lru_cache(maxsize=None)
def snare(length=0.3):
    n = int(length * SR)
    body = vmul(osc(190, n), decay(n, 0.045, 0.6))
    rattle = vmul(lp1(hp1(noise(n, 21), 900), 7000), decay(n, 0.075, 0.75))
    return edges(vadd(body, rattle), 0.0, 0.02)


@lru_cache(maxsize=None)
def clap(length=0.35):
    n = int(length * SR)
    src = lp1(hp1(noise(n, 31), 800), 4000)
    env = [0.0] * n
    for start in (0.0, 0.011, 0.022):
        s = int(start * SR)
        env = vadd(env, [0.0] * s + decay(n - s, 0.004))
    s = int(0.031 * SR)
    env = vadd(env, [0.0] * s + decay(n - s, 0.07, 0.8))
    return edges(vscale(vmul(src, env), 2.2), 0.0, 0.02)


@lru_cache(maxsize=None)
def hat(open_=False):
    n = int((0.45 if open_ else 0.09) * SR)
    src = hp1(hp1(noise(n, 41 if open_ else 42), 6000), 6000)
    return edges(vscale(vmul(src, decay(n, 0.16 if open_ else 0.022)), 1.6), 0.0, 0.02)


@lru_cache(maxsize=None)
def shaker():
    n = int(0.12 * SR)
    src = lp1(hp1(noise(n, 51), 4500), 11000)
    return edges(vmul(src, [min(1.0, i / (0.01 * SR)) * math.exp(-i / (0.035 * SR)) for i in range(n)]), 0.0, 0.01)


@lru_cache(maxsize=None)
def crash(length=2.4):
    n = int(length * SR)
    src = hp1(noise(n, 61), 3000)
    ring = partials(1.0, n, [(3170, 0.08, 0.9), (4730, 0.06, 0.7), (6110, 0.05, 0.5), (8050, 0.04, 0.4)])
    return edges(vmul(vadd(vscale(src, 0.7), ring), decay(n, 0.65)), 0.0, 0.05)


# ---------------------------------------------------------------- mixing
class Mix:
    """Mono stems placed in time, then panned, processed and summed by sox.

    A looping mix is circular: a sound running past the end continues at the start, and every
    effect is applied to three periods of which the middle one is kept, so the end joins the start.
    """

    def __init__(self, name, seconds, loop=False, bpm=None, mono=False):
        self.name, self.n, self.loop, self.mono = name, int(round(seconds * SR)), loop, mono
        self.beat = 60.0 / bpm if bpm else 1.0
        self.stems = {}

    def stem(self, name, pan=0.0, gain=1.0, fx=''):
        self.stems[name] = (array('d', bytes(8 * self.n)), pan, gain, fx)

    def t(self, bar, beat=0.0):
        return (bar * 4 + beat) * self.beat

    def put(self, stem, time, wave, amp=1.0):
        buf, n = self.stems[stem][0], self.n
        if amp != 1.0:
            wave = vscale(wave, amp)
        pos, i, m = int(round(time * SR)), 0, len(wave)
        if self.loop:
            pos %= n
        while i < m:
            if pos >= n:
                if not self.loop:
                    return
                pos -= n
            k = min(m - i, n - pos)
            buf[pos:pos + k] = array('d', map(add, buf[pos:pos + k], wave[i:i + k]))
            i += k
            pos += k

    def render(self, work, peak_db=-1.0, fade_in=0.0, fade_out=0.0, fade_out_at=None):
        wavs = []
        # one scale for all stems keeps their balance and leaves sox headroom; the end result is normalised
        scale = 0.25 / max(max(map(abs, st[0])) or 1e-9 for st in self.stems.values())
        for name, (buf, pan, gain, fx) in self.stems.items():
            raw, wav = f'{work}/{self.name}.{name}.f32', f'{work}/{self.name}.{name}.wav'
            with open(raw, 'wb') as fh:
                array('f', vscale(buf, scale)).tofile(fh)
            if self.mono:
                remix = ['remix', f'1v{gain:.5f}']
            else:
                ang = (pan + 1) * math.pi / 4
                remix = ['remix', f'1v{gain * math.sqrt(2) * math.cos(ang):.5f}',
                         f'1v{gain * math.sqrt(2) * math.sin(ang):.5f}']
            cmd = ['-t', 'raw', '-e', 'floating-point', '-b', '32', '-r', str(SR), '-c', '1', raw,
                   '-e', 'floating-point', '-b', '32', wav] + remix
            cmd += (['repeat', '2'] if self.loop else []) + fx.split() + ['highpass', '18']
            cmd += ['trim', f'{self.n}s', f'{self.n}s'] if self.loop else ['trim', '0', f'{self.n}s']
            sox(cmd)
            wavs.append(wav)
        mix = f'{work}/{self.name}.mix.wav'
        sox((['-m'] if len(wavs) > 1 else []) + wavs + ['-e', 'floating-point', '-b', '32', mix])
        tail = ['gain', '-n', str(peak_db)]
        if fade_in or fade_out:
            stop = f'{fade_out_at}' if fade_out_at is not None else '-0'
            tail += ['fade', 'h', str(fade_in), stop, str(fade_out)]
        sox([mix, '-e', 'signed-integer', '-b', '16', f'{work}/{self.name}.wav'] + tail)


def sox(args):
    res = subprocess.run(['sox', '-R', '-D', '-V2'] + args, capture_output=True, text=True)
    if res.returncode != 0 or 'clip' in res.stderr:
        sys.exit(f'sox {" ".join(args)}\n{res.stderr}')


# ---------------------------------------------------------------- pieces
def splash(work):
    x = Mix('splash-bgm', 6.8)
    x.stem('padL', -0.6, 0.5, 'lowpass 2500 reverb 80 40 100 100 30')
    x.stem('padR', 0.6, 0.5, 'lowpass 2500 reverb 80 40 100 100 30')
    x.stem('sub', 0.0, 0.45, 'lowpass 200')
    x.stem('rise', 0.0, 0.45, 'echo 0.8 0.6 190 0.35 380 0.2 reverb 85 40 100 100 20')
    x.stem('ding', 0.0, 0.55, 'reverb 90 30 100 100 20')
    x.stem('sparkL', -0.8, 0.3, 'highpass 900 reverb 90 20 100 100 10')
    x.stem('sparkR', 0.8, 0.3, 'highpass 900 reverb 90 20 100 100 10')
    for m in chord('C3 G3 D4 E4 B4'):
        x.put('padL', 0.0, pad(m, 3.6, 1.1, 2.4, 0.003), 0.22)
        x.put('padR', 0.0, pad(m, 3.6, 1.1, 2.4, -0.003), 0.22)
    x.put('sub', 0.0, vmul(osc(mtof(midi('C2')), int(6 * SR)), gate_env(int(6 * SR), 1.5, 3.0, 2.5)), 0.8)
    for i, name in enumerate('C5 E5 G5 B5 D6 E6 G6 B6'.split()):
        x.put('rise', 0.1 + 0.095 * i, bell(midi(name), 1.6, 0.7), 0.55 - 0.03 * i)
    for name, a in (('C5', 0.5), ('G5', 0.45), ('E6', 0.4), ('B6', 0.25), ('D7', 0.18)):
        x.put('ding', 0.95, bell(midi(name), 4.5, 0.9), a)
    rng = random.Random(5)
    scale = chord('C6 D6 E6 G6 A6 C7 D7 E7 G7')
    t = 0.9
    while t < 4.6:
        side = 'sparkL' if rng.random() < 0.5 else 'sparkR'
        x.put(side, t, bell(rng.choice(scale), 0.9, 0.5), 0.12 + 0.25 * rng.random())
        t += 0.04 + 0.09 * rng.random() + 0.05 * max(0.0, t - 3.0)
    x.render(work, -1.5, 0.0, 2.6, 6.8)


def title(work):
    bpm, bars = 80, 12
    x = Mix('bgm', bars * 4 * 60 / bpm, True, bpm)
    x.stem('padL', -0.55, 0.5, 'lowpass 1800 reverb 70 50 100 100 20')
    x.stem('padR', 0.55, 0.5, 'lowpass 1800 reverb 70 50 100 100 20')
    x.stem('sub', 0.0, 0.5, 'lowpass 300')
    x.stem('arp', 0.15, 0.42, 'highpass 200 echo 0.8 0.55 563 0.3 1125 0.15 reverb 60 50 90 100 10')
    x.stem('mel', -0.1, 0.45, 'echo 0.8 0.6 750 0.25 reverb 75 50 100 100 20')
    prog = [('D2', 'D3 A3 E4 F#4 C#5', 'D4 A4 E5 F#5 A5 F#5 E5 A4'),
            ('B1', 'B2 F#3 C#4 D4 A4', 'B3 F#4 C#5 D5 F#5 D5 C#5 F#4'),
            ('G1', 'G2 D3 A3 B3 F#4', 'G3 D4 A4 B4 D5 B4 A4 D4'),
            ('A1', 'A2 E3 B3 C#4 E4', 'A3 E4 B4 C#5 E5 C#5 B4 E4')]
    for bar in range(bars):
        root, pad_notes, arp_notes = prog[bar % 4]
        cyc = bar // 4
        for m in chord(pad_notes):
            x.put('padL', x.t(bar), pad(m, 3.0, 0.9, 1.4, 0.004), 0.2)
            x.put('padR', x.t(bar), pad(m, 3.0, 0.9, 1.4, -0.004), 0.2)
        x.put('sub', x.t(bar), bass(midi(root) + 12, 2.9, 0.6), 0.55)
        arp = chord(arp_notes)
        for k, m in enumerate(arp):
            if cyc == 0 and k % 2:
                continue
            x.put('arp', x.t(bar, k * 0.5), bell(m, 1.2, 0.55), 0.3 if k % 2 else 0.38)
    mel = ['F#5/2 E5/1 A5/1', 'D5/3 C#5/1', 'D5/2 E5/1 F#5/1', 'E5/4',
           'A5/2 F#5/1 E5/1', 'F#5/3 D5/1', 'B4/2 D5/1 E5/1', 'C#5/3 r/1']
    for i, p in enumerate(mel):
        for at, ln, m in phrase(p):
            x.put('mel', x.t(4 + i, at), bell(m, 2.2, 0.8), 0.5)
            x.put('mel', x.t(4 + i, at), lead(m, ln * x.beat * 0.9, 0.08, 0.4, 0.003, 0.1), 0.18)
    x.render(work, -1.5, 0.008, 0.008)


def theme(work):
    bpm, bars = 100, 16
    x = Mix('theme-bgm', bars * 4 * 60 / bpm, True, bpm)
    x.stem('keys', -0.2, 0.5, 'lowpass 4000 reverb 40 60 60 100 5')
    x.stem('bass', 0.0, 0.45, 'lowpass 700')
    x.stem('kick', 0.0, 0.5, 'lowpass 3000')
    x.stem('rim', 0.15, 0.45, 'highpass 400 reverb 30 50 40')
    x.stem('hat', 0.35, 0.3, '')
    x.stem('mel', 0.1, 0.65, 'echo 0.8 0.7 450 0.2 reverb 55 50 80 100 10')
    x.stem('glock', -0.4, 0.25, 'reverb 60 40 80')
    x.stem('padL', -0.7, 0.3, 'lowpass 1500 reverb 60 50 100')
    x.stem('padR', 0.7, 0.3, 'lowpass 1500 reverb 60 50 100')
    # (bass root, chord) for each half bar
    prog = [('F2', 'F3 A3 C4 E4'), ('F2', 'F3 A3 C4 E4'), ('E2', 'E3 G3 B3 D4'), ('A1', 'G3 A3 C#4 E4'),
            ('D2', 'F3 A3 C4 D4'), ('D2', 'F3 A3 C4 D4'), ('C2', 'G3 Bb3 C4 Eb4'), ('F2', 'A3 C4 Eb4 F4'),
            ('Bb1', 'F3 A3 Bb3 D4'), ('Bb1', 'F3 A3 Bb3 D4'), ('A1', 'G3 A3 C4 E4'), ('D2', 'F#3 A3 C4 D4'),
            ('G1', 'F3 G3 Bb3 D4'), ('G1', 'F3 G3 Bb3 D4'), ('C2', 'F3 G3 Bb3 C4'), ('C2', 'E3 G3 Bb3 C4')]
    for bar in range(bars):
        halves = prog[(bar % 8) * 2:(bar % 8) * 2 + 2]
        if bar == 15:
            halves = [('G1', 'F3 G3 Bb3 D4'), ('C2', 'E3 G3 Bb3 C4')]
        split = halves[0] != halves[1]
        for h, (root, ch) in enumerate(halves):
            notes, r = chord(ch), midi(root)
            b0 = 2 * h
            hits = [(b0, 1.3, 0.32), (b0 + 1.5, 0.4, 0.22)] if split or h == 0 else [(b0, 1.8, 0.3)]
            for at, ln, a in hits:
                for m in notes:
                    x.put('keys', x.t(bar, at), epiano(m, ln * x.beat), a)
            if split:
                x.put('bass', x.t(bar, b0), bass(r, 1.4 * x.beat), 0.6)
                x.put('bass', x.t(bar, b0 + 1.5), bass(r + 12 if h else r + 7, 0.4 * x.beat), 0.45)
            else:
                x.put('bass', x.t(bar, b0), bass(r, (1.4 if h == 0 else 0.9) * x.beat), 0.6)
                x.put('bass', x.t(bar, b0 + 1.5), bass(r + 7 if h == 0 else r + 12, 0.4 * x.beat), 0.45)
            if bar >= 8:
                for m in notes:
                    x.put('padL', x.t(bar, b0), pad(m, 1.9 * x.beat, 0.3, 0.6, 0.004, 4), 0.12)
                    x.put('padR', x.t(bar, b0), pad(m, 1.9 * x.beat, 0.3, 0.6, -0.004, 4), 0.12)
        for b in range(4):
            if b in (0, 2) or (b == 1 and bar % 2):
                x.put('kick', x.t(bar, b + (0.5 if b == 1 else 0)), kick(0.35, 0.7), 0.85)
            if b in (1, 3):
                x.put('rim', x.t(bar, b), snare(0.2), 0.6)
            x.put('hat', x.t(bar, b), hat(), 0.35)
            x.put('hat', x.t(bar, b + 0.5), hat(), 0.6)
    mel = ['C5/1 A4/.5 C5/.5 E5/1.5 D5/.5', 'D5/1.5 B4/.5 C#5/1 E5/1', 'F5/1.5 E5/.5 D5/1 A4/1',
           'Bb4/1.5 C5/.5 Eb5/1 D5/.5 C5/.5', 'D5/2 F5/1 A5/1', 'G5/1.5 E5/.5 F#5/1 D5/1',
           'G5/1.5 F5/.5 D5/1 Bb4/1', 'C5/2 r/.5 G4/.5 A4/.5 Bb4/.5',
           'C5/1 A4/.5 C5/.5 E5/1.5 D5/.5', 'D5/1.5 B4/.5 C#5/1 E5/1', 'F5/1.5 E5/.5 D5/1 A4/1',
           'Bb4/1.5 C5/.5 Eb5/1 D5/.5 C5/.5', 'D5/1 F5/1 A5/1.5 G5/.5', 'E5/2 F#5/1 A5/1',
           'G5/1.5 F5/.5 D5/1 Bb4/1', 'C5/1 D5/.5 E5/.5 G5/1 E5/.5 D5/.5']
    for bar, p in enumerate(mel):
        for at, ln, m in phrase(p):
            x.put('mel', x.t(bar, at), lead(m, ln * x.beat * 0.92, 0.025, 0.12, 0.005, 0.35), 0.5)
            if bar >= 8:
                x.put('glock', x.t(bar, at), bell(m + 12, 0.9, 0.6), 0.3)
    x.render(work, -1.5, 0.008, 0.008)


def shop(work):
    bpm, bars, swing = 120, 16, 0.64
    x = Mix('shop-bgm', bars * 4 * 60 / bpm, True, bpm)

    def sw(beat):  # swing the off-beat eighths
        whole = math.floor(beat + 1e-9)
        return whole + swing if abs(beat - whole - 0.5) < 1e-6 else beat

    x.stem('mar', 0.15, 0.55, 'reverb 35 50 50 100 5')
    x.stem('glock', -0.45, 0.28, 'reverb 50 40 60')
    x.stem('stab', -0.3, 0.45, 'lowpass 5000 reverb 25 50 40')
    x.stem('bass', 0.0, 0.6, 'lowpass 1200')
    x.stem('kick', 0.0, 0.5, '')
    x.stem('clap', 0.1, 0.3, 'reverb 35 50 50')
    x.stem('shk', 0.5, 0.28, '')
    prog = [('C2', 'E4 G4 C5'), ('A1', 'E4 A4 C5'), ('D2', 'F4 A4 C5'), ('G1', 'F4 G4 B4'),
            ('C2', 'E4 G4 C5'), ('A1', 'E4 G4 C#5'), ('D2', 'F4 A4 C5'), ('C2', 'E4 G4 C5')]
    for bar in range(bars):
        root, ch = prog[bar % 8]
        r, notes = midi(root), chord(ch)
        if bar % 8 == 6:  # Dm7 then G7
            parts = [(0, r, notes), (2, midi('G1'), chord('F4 G4 B4'))]
        elif bar == 15:
            parts = [(0, midi('D2'), chord('F4 A4 C5')), (2, midi('G1'), chord('F4 G4 B4'))]
        else:
            parts = [(0, r, notes)]
        for start, rr, nn in parts:
            span = 4 if len(parts) == 1 else 2
            x.put('bass', x.t(bar, start), pluck(rr, 0.4, 0.993, 0.35), 0.9)
            x.put('bass', x.t(bar, start + 1), pluck(rr + 7, 0.3, 0.99, 0.35), 0.7)
            if span == 4:
                x.put('bass', x.t(bar, start + 2), pluck(rr + 12, 0.35, 0.993, 0.35), 0.8)
                x.put('bass', x.t(bar, sw(start + 3.5)), pluck(rr + 7, 0.25, 0.99, 0.35), 0.6)
            for b in range(span):
                if b % 2 == 1:
                    for m in nn:
                        x.put('stab', x.t(bar, start + b), epiano(m, 0.16, 1.4), 0.28)
                else:
                    for m in nn:
                        x.put('stab', x.t(bar, sw(start + b + 0.5)), marimba(m - 12, 0.3), 0.22)
        for b in range(4):
            if b in (0, 2):
                x.put('kick', x.t(bar, b), kick(0.3, 0.8), 0.75)
            else:
                x.put('clap', x.t(bar, b), clap(), 0.8)
            x.put('shk', x.t(bar, b), shaker(), 0.5)
            x.put('shk', x.t(bar, sw(b + 0.5)), shaker(), 0.8)
    mel = ['G4/.5 C5/.5 E5/.5 G5/.5 A5/.5 G5/.5 E5/1', 'C5/.5 E5/.5 A5/1 G5/.5 E5/.5 C5/1',
           'F5/.5 A5/.5 C6/1 A5/.5 F5/.5 D5/1', 'B4/.5 D5/.5 F5/.5 G5/.5 F5/.5 D5/.5 B4/1',
           'C5/.5 E5/.5 G5/.5 C6/.5 B5/.5 C6/.5 G5/1', 'C#5/.5 E5/.5 G5/.5 A5/.5 G5/.5 E5/.5 C#5/1',
           'D5/.5 F5/.5 A5/1 G5/.5 F5/.5 D5/.5 B4/.5', 'C5/1 G4/.5 C5/.5 E5/1.5 r/.5']
    mel = mel + mel[:7] + ['D5/.5 F5/.5 A5/.5 G5/.5 F5/.5 E5/.5 D5/.5 B4/.5']
    for bar, p in enumerate(mel):
        for at, ln, m in phrase(p):
            x.put('mar', x.t(bar, sw(at)), marimba(m, 0.5), 0.75)
            if bar >= 8 and ln >= 1:
                x.put('glock', x.t(bar, sw(at)), bell(m + 12, 0.8, 0.4), 0.5)
    x.render(work, -1.5, 0.008, 0.008)


def credits(work):
    bpm, bars = 60, 8
    x = Mix('credits-bgm', bars * 4 * 60 / bpm, True, bpm)
    x.stem('strL', -0.6, 0.45, 'lowpass 1400 reverb 80 60 100 100 30')
    x.stem('strR', 0.6, 0.45, 'lowpass 1400 reverb 80 60 100 100 30')
    x.stem('piano', 0.2, 0.5, 'lowpass 3500 reverb 65 60 90 100 15')
    x.stem('bass', 0.0, 0.55, 'lowpass 400')
    x.stem('mel', -0.15, 0.5, 'lowpass 3000 reverb 70 60 100 100 20')
    prog = [('Eb2', 'Eb3 G3 Bb3 D4'), ('C2', 'G3 Bb3 D4 Eb4'), ('Ab1', 'Eb3 G3 Ab3 C4'), ('Bb1', 'F3 G3 Bb3 D4'),
            ('G1', 'D3 F3 G3 Bb3'), ('C2', 'Eb3 G3 Bb3 C4'), ('F1', 'Ab3 C4 Eb4 G4'), ('Bb1', 'Eb3 F3 Ab3 Bb3')]
    for bar in range(bars):
        root, ch = prog[bar]
        notes, r = chord(ch), midi(root)
        halves = [(0, 4, notes)] if bar != 7 else [(0, 2, notes), (2, 2, chord('D3 F3 Ab3 Bb3'))]
        for start, ln, nn in halves:
            for m in nn:
                x.put('strL', x.t(bar, start), pad(m, ln * x.beat, 1.0, 1.6, 0.003, 5), 0.16)
                x.put('strR', x.t(bar, start), pad(m, ln * x.beat, 1.0, 1.6, -0.003, 5), 0.16)
            for k in range(int(ln * 2)):
                idx = [0, 1, 2, 3, 2, 1, 3, 2][(start * 2 + k) % 8]
                m = nn[idx] + 12
                x.put('piano', x.t(bar, start + k * 0.5), epiano(m, 0.9, 0.6), 0.3 if k % 2 else 0.38)
        x.put('bass', x.t(bar), bass(r, 3.6, 0.7), 0.6)
        x.put('bass', x.t(bar, 3.0), bass(r + 12, 0.8, 0.7), 0.3)
    mel = ['G4/2 Bb4/1 D5/1', 'Eb5/3 D5/1', 'C5/2 Eb5/1 G5/1', 'F5/2 D5/1 Bb4/1',
           'D5/2 F5/1 G5/1', 'Eb5/2 D5/1 C5/1', 'C5/2 Ab4/1 G4/1', 'F4/2 Ab4/1 Bb4/1']
    for bar, p in enumerate(mel):
        for at, ln, m in phrase(p):
            x.put('mel', x.t(bar, at), lead(m, ln * x.beat * 0.95, 0.09, 0.35, 0.005, 0.18), 0.45)
    x.render(work, -2.0, 0.008, 0.008)


def rain(work):
    secs = 32.0
    x = Mix('rain', secs, True)
    n = x.n
    x.stem('hissL', -1.0, 0.5, 'highpass 500 lowpass 6000 lowpass 9000')
    x.stem('hissR', 1.0, 0.5, 'highpass 500 lowpass 6000 lowpass 9000')
    x.stem('rumble', 0.0, 0.9, 'lowpass 220 lowpass 220 highpass 30')
    x.stem('dropsL', -0.6, 0.6, 'highpass 300 reverb 25 60 40')
    x.stem('dropsC', 0.0, 0.6, 'highpass 300 reverb 25 60 40')
    x.stem('dropsR', 0.6, 0.6, 'highpass 300 reverb 25 60 40')
    x.stem('patter', 0.2, 0.45, 'highpass 1500')

    def gust(i, k):
        t = i / n
        return 0.72 + 0.16 * math.sin(TAU * 3 * t + k) + 0.08 * math.sin(TAU * 7 * t + 2 * k) + 0.04 * math.sin(TAU * 13 * t)

    for name, seed, k in (('hissL', 11, 0.0), ('hissR', 12, 1.7)):
        src = noise(n, seed)
        x.put(name, 0.0, [v * gust(i, k) for i, v in enumerate(src)], 0.5)
    x.put('rumble', 0.0, noise(n, 13), 0.9)
    rng = random.Random(17)
    drops = {}

    def drop(f0, tau):
        key = (round(f0, -1), round(tau, 3))
        if key not in drops:
            m = int(min(0.25, 8 * tau) * SR)
            f = [f0 * (0.55 + 0.45 * math.exp(-i / (0.006 * SR))) for i in range(m)]
            ph = list(itertools.accumulate(TAU * v / SR for v in f))
            drops[key] = edges([math.sin(p) * math.exp(-i / (tau * SR)) for i, p in enumerate(ph)], 0.0005, 0.005)
        return drops[key]

    t = 0.0
    while t < secs:
        side = rng.choice(('dropsL', 'dropsC', 'dropsR'))
        if rng.random() < 0.12:
            x.put(side, t, drop(rng.uniform(700, 1400), rng.uniform(0.02, 0.035)), rng.uniform(0.15, 0.35))
        else:
            x.put(side, t, drop(rng.uniform(1600, 4200), rng.uniform(0.004, 0.012)), rng.uniform(0.05, 0.3))
        t += rng.expovariate(22.0)
    tick = edges(vmul(noise(int(0.003 * SR), 19), decay(int(0.003 * SR), 0.0007)), 0.0, 0.0)
    t = 0.0
    while t < secs:
        x.put('patter', t, tick, rng.uniform(0.05, 0.4))
        t += rng.expovariate(260.0)
    x.render(work, -3.0, 0.01, 0.01)


def drums_bar(x, bar, snare_on=True, open_hats=False, hats=True, shaker_on=False):
    for b in range(4):
        x.put('kick', x.t(bar, b), kick(), 1.0)
        if snare_on and b in (1, 3):
            x.put('snare', x.t(bar, b), snare(), 0.75)
            x.put('snare', x.t(bar, b), clap(), 0.4)
        if hats:
            x.put('hat', x.t(bar, b + 0.5), hat(open_hats), 0.5 if open_hats else 0.7)
            x.put('hat', x.t(bar, b), hat(), 0.35)
        if shaker_on:
            for s in (0.25, 0.75):
                x.put('hat', x.t(bar, b + s), shaker(), 0.3)


def song_stems(x):
    x.stem('kick', 0.0, 0.9, 'highpass 25')
    x.stem('snare', 0.08, 0.45, 'reverb 30 50 60 100 5')
    x.stem('hat', 0.3, 0.3, '')
    x.stem('crash', -0.3, 0.3, '')
    x.stem('bass', 0.0, 0.38, 'lowpass 900')
    x.stem('keys', -0.25, 0.35, 'lowpass 4500 reverb 40 60 70 100 5')
    x.stem('padL', -0.7, 0.3, 'lowpass 1600 reverb 60 50 100')
    x.stem('padR', 0.7, 0.3, 'lowpass 1600 reverb 60 50 100')
    x.stem('arp', 0.35, 0.55, 'highpass 250 echo 0.8 0.6 ' + str(round(750 * x.beat)) + ' 0.25 reverb 40 50 70')
    x.stem('lead', 0.05, 0.7, 'echo 0.85 0.7 ' + str(round(1500 * x.beat)) + ' 0.18 reverb 45 50 80 100 10')
    x.stem('bell', -0.35, 0.3, 'reverb 55 40 80')


def play_melody(x, bar, text, gain=1.0, stem='lead', octave=0, bell_double=False):
    for at, ln, m in phrase(text):
        x.put(stem, x.t(bar, at), lead(m + octave, ln * x.beat * 0.88, 0.012, 0.08, 0.004, 0.4), 0.55 * gain)
        if bell_double:
            x.put('bell', x.t(bar, at), bell(m + 12 + octave, 0.8, 0.5), 0.3 * gain)


def chords_bar(x, bar, root, notes, pad_on=True, keys_pattern='quarters', bass_pattern='eighths', arp=False):
    r = midi(root)
    if bass_pattern == 'eighths':
        for k in range(8):
            x.put('bass', x.t(bar, k * 0.5), bass(r + (12 if k % 2 else 0), 0.42 * x.beat), 0.55 if k % 2 else 0.7)
    elif bass_pattern == 'long':
        x.put('bass', x.t(bar), bass(r, 3.8 * x.beat), 0.6)
    if keys_pattern == 'quarters':
        for b in range(4):
            for m in notes:
                x.put('keys', x.t(bar, b), epiano(m, 0.8 * x.beat), 0.22 if b else 0.28)
    elif keys_pattern == 'offbeat':
        for b in range(4):
            for m in notes:
                x.put('keys', x.t(bar, b + 0.5), epiano(m, 0.4 * x.beat), 0.22)
    elif keys_pattern == 'whole':
        for m in notes:
            x.put('keys', x.t(bar), epiano(m, 3.6 * x.beat), 0.3)
    if pad_on:
        for m in notes:
            x.put('padL', x.t(bar), pad(m, 3.9 * x.beat, 0.25, 0.5, 0.004, 5), 0.12)
            x.put('padR', x.t(bar), pad(m, 3.9 * x.beat, 0.25, 0.5, -0.004, 5), 0.12)
    if arp:
        tones = list(notes) + [notes[0] + 12, notes[1] + 12]
        order = [0, 2, 4, 2, 1, 3, 5, 3, 0, 2, 4, 2, 1, 3, 5, 4]
        for k in range(16):
            x.put('arp', x.t(bar, k * 0.25), pluck(tones[order[k]] + 12, 0.3, 0.994, 0.6), 0.45 if k % 4 == 0 else 0.3)


def game(work):
    """128 BPM, first beat at 0.000 s: 52 bars, then a last chord on the downbeat of bar 53."""
    bpm = 128
    beat = 60 / bpm
    x = Mix('game', 52 * 4 * beat + 2.6, False, bpm)
    song_stems(x)
    A = [('A1', 'E3 A3 C4 E4'), ('F1', 'F3 A3 C4 E4'), ('C2', 'E3 G3 C4 E4'), ('G1', 'D3 G3 B3 D4')]
    B = [('F1', 'F3 A3 C4 E4'), ('G1', 'D3 G3 B3 D4'), ('E2', 'E3 G3 B3 D4'), ('A1', 'E3 A3 C4 E4')]
    C = [('D2', 'D3 F3 A3 C4'), ('E2', 'E3 G3 B3 D4'), ('F1', 'F3 A3 C4 E4'), ('G1', 'D3 G3 B3 D4')]
    melA = ['A4/1 C5/.5 E5/1 D5/.5 C5/1', 'A4/.5 C5/.5 F5/1 E5/.5 C5/1.5', 'G4/1 C5/.5 E5/1 G5/.5 E5/1',
            'D5/1.5 B4/.5 D5/1 G5/1', 'A5/1 G5/.5 E5/1 C5/.5 E5/1', 'F5/1 E5/.5 C5/1 A4/.5 C5/1',
            'E5/1 D5/.5 C5/1 D5/.5 E5/1', 'D5/2 B4/1 r/1']
    melB = ['C6/1 A5/.5 F5/1 A5/.5 C6/1', 'B5/1 G5/.5 D5/1 G5/.5 B5/1', 'G5/1.5 E5/.5 B4/1 E5/1', 'A5/3 r/1',
            'A5/.5 C6/.5 A5/.5 F5/.5 C5/1 F5/1', 'G5/.5 B5/.5 G5/.5 D5/.5 B4/1 D5/1', 'E5/1 G5/1 B5/1 G5/1',
            'A5/2 E5/1 C5/1']
    melC = ['D5/.5 F5/.5 A5/.5 D6/.5 C6/.5 A5/.5 F5/1', 'E5/.5 G5/.5 B5/.5 E6/.5 D6/.5 B5/.5 G5/1',
            'F5/.5 A5/.5 C6/.5 F6/.5 E6/.5 C6/.5 A5/1', 'G5/.5 B5/.5 D6/1 B5/.5 G5/.5 D5/1']
    melC = melC + melC[:3] + ['G5/1 B5/1 D6/2']
    plan = ([('intro', A, None)] + [('A', A, melA[:4]), ('A', A, melA[4:])] + [('B', B, melB[:4]), ('B', B, melB[4:])]
            + [('break', A, None)] + [('A2', A, melA[:4]), ('A2', A, melA[4:])] + [('B2', B, melB[:4]), ('B2', B, melB[4:])]
            + [('C', C, melC[:4]), ('C', C, melC[4:])] + [('outro', A, melA[:4])])
    bar, prev = 0, None
    for section, prog, mel in plan:
        for i in range(4):
            root, ch = prog[i]
            notes = chord(ch)
            if section == 'intro':
                drums_bar(x, bar, snare_on=i >= 2)
                chords_bar(x, bar, root, notes, True, 'whole', 'long' if i >= 2 else None)
            elif section == 'break':
                drums_bar(x, bar, snare_on=False, shaker_on=True)
                chords_bar(x, bar, root, notes, True, 'whole', None, arp=True)
            else:
                drums_bar(x, bar, open_hats=section in ('B', 'B2', 'C'), shaker_on=section in ('A2', 'C'))
                chords_bar(x, bar, root, notes, section != 'A', 'offbeat' if section != 'outro' else 'whole',
                           'eighths', arp=section in ('A', 'A2', 'C'))
            if mel:
                play_melody(x, bar, mel[i], 0.8 if section == 'outro' else 1.0,
                            bell_double=section in ('A2', 'B2', 'C'))
            if i == 0 and section in ('B', 'C', 'A2', 'B2') and section != prev:
                x.put('crash', x.t(bar), crash(), 0.8)
            bar += 1
        prev = section
    # the last chord
    x.put('kick', x.t(bar), kick(), 1.0)
    x.put('crash', x.t(bar), crash(), 0.9)
    x.put('bass', x.t(bar), bass(midi('A1'), 2.2), 0.7)
    for m in chord('E3 A3 C4 E4'):
        x.put('keys', x.t(bar), epiano(m, 2.0), 0.32)
        x.put('padL', x.t(bar), pad(m, 1.2, 0.05, 1.2, 0.004, 5), 0.12)
        x.put('padR', x.t(bar), pad(m, 1.2, 0.05, 1.2, -0.004, 5), 0.12)
    x.put('bell', x.t(bar), bell(midi('A5'), 2.4, 0.6), 0.45)
    x.render(work, -1.0, 0.0, 1.0, 52 * 4 * beat + 2.6)


def test_song(work):
    """120 BPM, first beat at 0.000 s, 48 bars = 96.000 s; the end joins the start."""
    bpm = 120
    x = Mix('test-song', 48 * 2.0, True, bpm)
    song_stems(x)
    I = [('F1', 'F3 A3 C4 E4'), ('G1', 'D3 G3 B3 D4'), ('E2', 'E3 G3 B3 D4'), ('A1', 'E3 A3 C4 E4')]
    V = [('C2', 'E3 G3 C4 E4'), ('G1', 'D3 G3 B3 D4'), ('A1', 'E3 A3 C4 E4'), ('E2', 'E3 G3 B3 D4'),
         ('F1', 'F3 A3 C4 E4'), ('C2', 'E3 G3 C4 E4'), ('D2', 'D3 F3 A3 C4'), ('G1', 'D3 F3 G3 B3')]
    CH = [('F1', 'F3 A3 C4 E4'), ('G1', 'D3 G3 B3 D4'), ('E2', 'E3 G3 B3 D4'), ('A1', 'E3 A3 C4 E4'),
          ('D2', 'D3 F3 A3 C4'), ('G1', 'D3 F3 G3 B3'), ('C2', 'E3 G3 C4 E4'), ('C2', 'E3 G3 Bb3 C4')]
    O = [('F1', 'F3 A3 C4 E4'), ('G1', 'D3 G3 B3 D4'), ('C2', 'E3 G3 C4 E4'), ('G1', 'D3 F3 G3 B3')]
    motif = ['C6/.5 A5/.5 F5/.5 A5/.5 C6/1 A5/1', 'D6/.5 B5/.5 G5/.5 B5/.5 D6/1 B5/1',
             'B5/.5 G5/.5 E5/.5 G5/.5 B5/1 G5/1', 'C6/.5 A5/.5 E5/.5 A5/.5 C6/2']
    verse = ['E5/1 E5/.5 D5/.5 C5/1 G4/1', 'D5/1 D5/.5 C5/.5 B4/1 G4/1', 'C5/1 C5/.5 B4/.5 A4/1 E5/1',
             'D5/2 B4/2', 'A4/.5 C5/.5 F5/1 E5/.5 D5/.5 C5/1', 'E5/1 G5/1 E5/1 C5/1',
             'D5/1 F5/.5 E5/.5 D5/1 C5/1', 'B4/2 D5/1 r/1']
    pre = ['C5/.5 C5/.5 C5/.5 D5/.5 E5/1 F5/1', 'D5/.5 D5/.5 D5/.5 E5/.5 F5/1 G5/1',
           'E5/.5 E5/.5 G5/1 B5/1 G5/1', 'A5/2 G5/1 r/1']
    chorus = ['A5/1.5 G5/.5 F5/1 C5/1', 'B5/1.5 A5/.5 G5/1 D5/1', 'G5/1 E5/.5 G5/.5 B5/1 A5/.5 G5/.5',
              'A5/2 C6/1 A5/1', 'F5/1 A5/1 D6/1 C6/.5 A5/.5', 'B5/1.5 G5/.5 D5/1 G5/1', 'C6/2 G5/1 E5/1',
              'C5/3 r/1']
    outro = motif[:2] + ['C6/2 G5/2', 'E5/2 D5/2']
    plan = ([('intro', I, motif)] + [('verse', V, verse)] + [('pre', I, pre)] + [('chorus', CH, chorus)]
            + [('inter', I, motif)] + [('verse', V, verse)] + [('chorus', CH, chorus)] + [('outro', O, outro)])
    bar = 0
    for section, prog, mel in plan:
        for i, (root, ch) in enumerate(prog):
            notes = chord(ch)
            if section in ('intro', 'inter', 'outro'):
                drums_bar(x, bar, snare_on=section != 'intro' or i >= 2, shaker_on=True)
                chords_bar(x, bar, root, notes, True, 'whole', 'long', arp=section == 'inter')
                for at, ln, m in phrase(mel[i]):
                    x.put('bell', x.t(bar, at), bell(m, 1.0, 0.6), 0.55)
            elif section == 'verse':
                drums_bar(x, bar)
                chords_bar(x, bar, root, notes, False, 'quarters', 'eighths')
                play_melody(x, bar, mel[i])
            elif section == 'pre':
                drums_bar(x, bar, shaker_on=True)
                chords_bar(x, bar, root, notes, True, 'offbeat', 'eighths')
                play_melody(x, bar, mel[i])
            else:
                drums_bar(x, bar, open_hats=True, shaker_on=True)
                chords_bar(x, bar, root, notes, True, 'offbeat', 'eighths', arp=True)
                play_melody(x, bar, mel[i], bell_double=True)
                if i == 0:
                    x.put('crash', x.t(bar), crash(), 0.8)
            bar += 1
    assert bar == 48
    x.render(work, -1.0, 0.003, 0.008)


def sfx(work):
    n = int(0.2 * SR)
    hit = partials(mtof(72), n, [(1, 1.0, 0.085), (2, 0.42, 0.045), (3, 0.2, 0.025), (4.0, 0.1, 0.015),
                                 (6.0, 0.05, 0.008)])
    hit = vadd(hit, vmul(hp1(noise(n, 71), 3000), decay(n, 0.0012, 0.25)))
    x = Mix('note-hit', 0.2, mono=True)
    x.stem('tone', gain=1.0)
    x.put('tone', 0.0, edges(hit, 0.0, 0.03))
    x.render(work, -1.0)

    n = int(0.2 * SR)
    ph = list(itertools.accumulate(TAU * (62 + 70 * math.exp(-i / (0.03 * SR))) / SR for i in range(n)))
    thud = [math.sin(p) for p in ph]
    buzz = partials(82.0, n, [(k, 0.5 / k, None) for k in range(1, 12)])
    miss = vadd(vmul(thud, decay(n, 0.07)), vmul(buzz, decay(n, 0.05, 0.7)))
    x = Mix('note-miss', 0.2, mono=True)
    x.stem('tone', gain=0.5, fx='lowpass 900 lowpass 1400')
    x.put('tone', 0.0, edges(miss, 0.0, 0.04))
    x.render(work, -1.0)

    n = int(0.045 * SR)
    tick = vadd(vmul(osc(3100, n), decay(n, 0.003)), vmul(osc(1250, n), decay(n, 0.006, 0.45)))
    tick = vadd(tick, vmul(hp1(noise(n, 81), 2500), decay(n, 0.0008, 0.6)))
    x = Mix('ui-click', 0.045, mono=True)
    x.stem('tick', gain=0.5)
    x.put('tick', 0.0, edges(tick, 0.0, 0.01))
    x.render(work, -3.0)


PIECES = {'splash-bgm': splash, 'bgm': title, 'theme-bgm': theme, 'shop-bgm': shop, 'credits-bgm': credits,
          'rain': rain, 'game': game, 'test-song': test_song, 'sfx': sfx}

if __name__ == '__main__':
    work = sys.argv[1]
    for name in sys.argv[2:]:
        PIECES[name](work)
