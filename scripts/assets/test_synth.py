"""The synthesiser's note names, envelopes and mixing, and the game sounds it renders through sox."""
import array
import math
import shutil
import tempfile
import unittest
import wave

import synth


class NoteNames(unittest.TestCase):
    def test_midi_numbers(self):
        for name, number in (('A4', 69), ('C4', 60), ('C-1', 0), ('F#4', 66), ('Bb3', 58), ('C#5', 73), ('B##2', 49)):
            with self.subTest(name):
                self.assertEqual(synth.midi(name), number)

    def test_a4_is_440_hz(self):
        self.assertAlmostEqual(synth.mtof(69), 440.0)
        self.assertAlmostEqual(synth.mtof(81), 880.0)

    def test_phrase_places_notes_after_rests(self):
        self.assertEqual(synth.phrase('E5/1 r/.5 D5/.5 C5/2'), [(0.0, 1.0, 76), (1.5, 0.5, 74), (2.0, 2.0, 72)])


class Shapes(unittest.TestCase):
    def test_gate_envelope_rises_holds_and_falls_to_silence(self):
        sr = synth.SR
        env = synth.gate_env(sr, 0.01, 0.2, 0.1)
        self.assertEqual(len(env), sr)
        self.assertEqual(env[0], 0.0)
        self.assertEqual(env[int(0.1 * sr)], 1.0)
        self.assertTrue(all(a >= b for a, b in zip(env[int(0.2 * sr):], env[int(0.2 * sr) + 1:])))
        self.assertEqual(max(env[int(0.3 * sr) + 1:]), 0.0)

    def test_edges_start_and_end_without_a_step(self):
        x = synth.edges([1.0] * 2000, 0.002, 0.01)
        self.assertEqual((x[0], x[-1]), (0.0, 0.0))
        self.assertEqual(x[1000], 1.0)

    def test_oscillator_frequency(self):
        s = synth.osc(441.0, synth.SR // 10)
        rises = sum(1 for a, b in zip(s, s[1:]) if a < 0 <= b)
        self.assertIn(rises, (44, 45))

    def test_noise_is_fixed_by_its_seed(self):
        self.assertEqual(synth.noise(50, 3), synth.noise(50, 3))
        self.assertNotEqual(synth.noise(50, 3), synth.noise(50, 4))


class Placing(unittest.TestCase):
    def placed(self, loop):
        mix = synth.Mix('t', 10 / synth.SR, loop)
        mix.stem('s')
        mix.put('s', 8 / synth.SR, [1.0, 2.0, 3.0, 4.0], 0.5)
        return list(mix.stems['s'][0])

    def test_a_looping_mix_wraps_a_sound_past_its_end_to_the_start(self):
        self.assertEqual(self.placed(True), [1.5, 2.0] + [0.0] * 6 + [0.5, 1.0])

    def test_a_mix_that_does_not_loop_cuts_it_off(self):
        self.assertEqual(self.placed(False), [0.0] * 8 + [0.5, 1.0])

    def test_bars_and_beats_in_seconds(self):
        self.assertEqual(synth.Mix('t', 1.0, bpm=120).t(2, 1.5), 4.75)


@unittest.skipUnless(shutil.which('sox'), 'sox is missing (Debian: sox)')
class GameSounds(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        cls.work = tempfile.mkdtemp()
        synth.sfx(cls.work)

    @classmethod
    def tearDownClass(cls):
        shutil.rmtree(cls.work)

    def read(self, name):
        with wave.open(f'{self.work}/{name}.wav') as w:
            frames = array.array('h', w.readframes(w.getnframes()))
            return w.getnchannels(), w.getsampwidth(), w.getframerate(), frames

    def test_each_sound_is_short_mono_16_bit_and_normalised(self):
        for name, seconds, peak_db in (('note-hit', 0.2, -1.0), ('note-miss', 0.2, -1.0), ('ui-click', 0.045, -3.0)):
            with self.subTest(name):
                channels, width, rate, frames = self.read(name)
                self.assertEqual((channels, width, rate), (1, 2, 44100))
                self.assertEqual(len(frames), round(seconds * 44100))
                peak = 20 * math.log10(max(map(abs, frames)) / 32768)
                self.assertAlmostEqual(peak, peak_db, delta=0.1)

    def test_the_hit_sounds_from_its_first_samples(self):
        frames = self.read('note-hit')[3]
        self.assertGreater(max(map(abs, frames[:44])), 3000)


if __name__ == '__main__':
    unittest.main()
