import threading
import unittest

from host_api import HostApi
from window_state import WindowState


class FakeWindow:
    def __init__(self, fail_toggle=False):
        self.calls = []
        self.fail_toggle = fail_toggle
        self.geometry = WindowState(1280, 720, 10, 20)

    def destroy(self):
        self.calls.append("destroy")

    def toggle_fullscreen(self):
        if self.fail_toggle:
            raise RuntimeError("no fullscreen here")
        self.calls.append("toggle")


def attached(window, read=None):
    api = HostApi()
    api._attach(window, read or (lambda: window.geometry))
    return api


def offered_to_page(api):
    # What pywebview lists for the page: every public attribute that can be called.
    return {name for name in dir(api) if not name.startswith("_") and callable(getattr(api, name))}


class HostApiTest(unittest.TestCase):
    def test_the_page_sees_exactly_the_three_calls(self):
        self.assertEqual(offered_to_page(attached(FakeWindow())), {"exit_app", "toggle_fullscreen", "is_fullscreen"})

    def test_exit_app_closes_the_window(self):
        w = FakeWindow()
        attached(w).exit_app()
        self.assertEqual(w.calls, ["destroy"])

    def test_toggle_fullscreen_switches_and_reports_the_new_state(self):
        w = FakeWindow()
        api = attached(w)
        self.assertFalse(api.is_fullscreen())
        self.assertIs(api.toggle_fullscreen(), True)
        self.assertIs(api.is_fullscreen(), True)
        self.assertIs(api.toggle_fullscreen(), False)
        self.assertIs(api.is_fullscreen(), False)
        self.assertEqual(w.calls, ["toggle", "toggle"])

    def test_a_failed_switch_leaves_the_state(self):
        api = attached(FakeWindow(fail_toggle=True))
        with self.assertRaises(RuntimeError):
            api.toggle_fullscreen()
        self.assertIs(api.is_fullscreen(), False)

    def test_calls_from_many_threads_keep_state_and_window_together(self):
        w = FakeWindow()
        api = attached(w)
        threads = [threading.Thread(target=api.toggle_fullscreen) for _ in range(41)]
        for t in threads:
            t.start()
        for t in threads:
            t.join()
        self.assertEqual(w.calls.count("toggle"), 41)
        self.assertIs(api.is_fullscreen(), True)


class RememberedStateTest(unittest.TestCase):
    def test_windowed_the_current_size_and_place_are_kept(self):
        w = FakeWindow()
        api = attached(w)
        w.geometry = WindowState(1500, 900, 3, 4)
        self.assertEqual(api._state_to_remember(), WindowState(1500, 900, 3, 4))

    def test_fullscreen_the_size_and_place_from_before_are_kept(self):
        w = FakeWindow()
        api = attached(w)
        w.geometry = WindowState(1100, 700, 30, 40)
        api.toggle_fullscreen()
        w.geometry = WindowState(1920, 1080, 0, 0)
        self.assertEqual(api._state_to_remember(), WindowState(1100, 700, 30, 40))
        api.toggle_fullscreen()
        w.geometry = WindowState(1120, 710, 31, 41)
        self.assertEqual(api._state_to_remember(), WindowState(1120, 710, 31, 41))

    def test_a_window_that_cannot_be_measured_keeps_nothing_but_still_switches(self):
        def broken():
            raise RuntimeError("window gone")

        api = attached(FakeWindow(), broken)
        self.assertIsNone(api._state_to_remember())
        self.assertIs(api.toggle_fullscreen(), True)
        self.assertIsNone(api._state_to_remember())


if __name__ == "__main__":
    unittest.main()
