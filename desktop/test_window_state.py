import json
import os
import tempfile
import unittest

from window_state import DEFAULT_STATE, WindowState, load_state, parse_state, save_state


class ParseStateTest(unittest.TestCase):
    def test_readings(self):
        cases = [
            ("not a record", [1280, 720], None, DEFAULT_STATE),
            ("text", "1280x720", None, DEFAULT_STATE),
            ("empty record", {}, None, DEFAULT_STATE),
            ("size and place", {"width": 1400, "height": 800, "x": 10, "y": 20}, None, WindowState(1400, 800, 10, 20)),
            ("size only", {"width": 1000, "height": 600}, None, WindowState(1000, 600)),
            ("below the minimum", {"width": 300, "height": 200}, None, WindowState(960, 540)),
            ("fractions round", {"width": 1000.6, "height": 600.4, "x": 1.5, "y": 2.4}, None, WindowState(1001, 600, 2, 2)),
            ("flags are not sizes", {"width": True, "height": False}, None, DEFAULT_STATE),
            ("text sizes", {"width": "1400", "height": "800"}, None, DEFAULT_STATE),
            ("not-a-number", {"width": float("nan"), "height": float("inf")}, None, DEFAULT_STATE),
            ("beyond any screen", {"width": 10**9, "height": 800}, None, WindowState(1280, 800)),
            ("half a place", {"width": 1000, "height": 600, "x": 5}, None, WindowState(1000, 600)),
            ("place far away", {"width": 1000, "height": 600, "x": 10**7, "y": 0}, None, WindowState(1000, 600)),
            ("on the screen", {"width": 1000, "height": 600, "x": 100, "y": 50}, (1920, 1080), WindowState(1000, 600, 100, 50)),
            ("partly off the left", {"width": 1000, "height": 600, "x": -500, "y": 0}, (1920, 1080), WindowState(1000, 600, -500, 0)),
            ("off the right", {"width": 1000, "height": 600, "x": 1900, "y": 0}, (1920, 1080), WindowState(1000, 600)),
            ("off the left", {"width": 1000, "height": 600, "x": -950, "y": 0}, (1920, 1080), WindowState(1000, 600)),
            ("title bar above the top", {"width": 1000, "height": 600, "x": 0, "y": -10}, (1920, 1080), WindowState(1000, 600)),
            ("below the bottom", {"width": 1000, "height": 600, "x": 0, "y": 1000}, (1920, 1080), WindowState(1000, 600)),
            ("a screen unplugged since", {"width": 1000, "height": 600, "x": 2500, "y": 100}, (1920, 1080), WindowState(1000, 600)),
        ]
        for name, raw, screen, want in cases:
            with self.subTest(name):
                self.assertEqual(parse_state(raw, screen), want)


class StateFileTest(unittest.TestCase):
    def setUp(self):
        self.tmp = tempfile.TemporaryDirectory()
        self.addCleanup(self.tmp.cleanup)
        self.path = os.path.join(self.tmp.name, "nested", "tavelin", "window.json")

    def write(self, data):
        os.makedirs(os.path.dirname(self.path), exist_ok=True)
        with open(self.path, "wb") as f:
            f.write(data)

    def test_no_file_gives_the_default(self):
        self.assertEqual(load_state(self.path), DEFAULT_STATE)

    def test_damaged_files_give_the_default(self):
        for name, text in [("cut short", b'{"width": 14'), ("empty", b""), ("not UTF-8", b"\xff\xfe{")]:
            with self.subTest(name):
                self.write(text)
                self.assertEqual(load_state(self.path), DEFAULT_STATE)

    def test_saved_state_reads_back_and_creates_its_folders(self):
        for state in [WindowState(1500, 900, -20, 35), WindowState(1000, 600)]:
            with self.subTest(state=state):
                save_state(self.path, state)
                self.assertEqual(load_state(self.path), state)

    def test_saving_leaves_only_the_state_file(self):
        save_state(self.path, WindowState(1000, 600, 1, 2))
        save_state(self.path, WindowState(1100, 650, 3, 4))
        self.assertEqual(os.listdir(os.path.dirname(self.path)), ["window.json"])
        with open(self.path, encoding="utf-8") as f:
            self.assertEqual(json.load(f), {"width": 1100, "height": 650, "x": 3, "y": 4})

    def test_a_failed_save_keeps_the_old_file(self):
        save_state(self.path, WindowState(1000, 600, 1, 2))
        with self.assertRaises(TypeError):
            save_state(self.path, WindowState(object(), 600))
        self.assertEqual(load_state(self.path), WindowState(1000, 600, 1, 2))
        self.assertEqual(os.listdir(os.path.dirname(self.path)), ["window.json"])


if __name__ == "__main__":
    unittest.main()
