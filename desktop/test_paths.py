import unittest
from pathlib import Path

from paths import config_dir, data_dir

HOME = "/home/ada"


class FolderTest(unittest.TestCase):
    def test_config_folder(self):
        cases = [
            ("linux, XDG set", "linux", {"XDG_CONFIG_HOME": "/cfg"}, "/cfg/tavelin"),
            ("linux, XDG unset", "linux", {}, "/home/ada/.config/tavelin"),
            # The XDG rules ignore empty and relative values.
            ("linux, XDG empty", "linux", {"XDG_CONFIG_HOME": ""}, "/home/ada/.config/tavelin"),
            ("linux, XDG relative", "linux", {"XDG_CONFIG_HOME": "cfg"}, "/home/ada/.config/tavelin"),
            ("freebsd", "freebsd14", {}, "/home/ada/.config/tavelin"),
            ("windows", "win32", {"APPDATA": "/roaming"}, "/roaming/Tavelin"),
            ("windows, no APPDATA", "win32", {}, "/home/ada/AppData/Roaming/Tavelin"),
            ("macos", "darwin", {"XDG_CONFIG_HOME": "/cfg"}, "/home/ada/Library/Application Support/Tavelin"),
        ]
        for name, platform, env, want in cases:
            with self.subTest(name):
                self.assertEqual(config_dir(env, platform, HOME), Path(want))

    def test_data_folder(self):
        cases = [
            ("linux, XDG set", "linux", {"XDG_DATA_HOME": "/data"}, "/data/tavelin"),
            ("linux, XDG unset", "linux", {}, "/home/ada/.local/share/tavelin"),
            ("linux, config set only", "linux", {"XDG_CONFIG_HOME": "/cfg"}, "/home/ada/.local/share/tavelin"),
            ("windows", "win32", {"LOCALAPPDATA": "/local", "APPDATA": "/roaming"}, "/local/Tavelin"),
            ("windows, no LOCALAPPDATA", "win32", {}, "/home/ada/AppData/Local/Tavelin"),
            ("macos", "darwin", {}, "/home/ada/Library/Application Support/Tavelin"),
        ]
        for name, platform, env, want in cases:
            with self.subTest(name):
                self.assertEqual(data_dir(env, platform, HOME), Path(want))


if __name__ == "__main__":
    unittest.main()
