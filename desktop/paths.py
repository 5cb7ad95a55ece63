"""Where the launcher keeps its files on each kind of desktop."""

import os
import sys
from pathlib import Path

# The folder name under Linux's XDG folders, and the one on Windows and macOS.
APP_DIR_XDG = "tavelin"
APP_DIR = "Tavelin"


def _xdg(env, name, home, fallback):
    # The XDG rules: an unset, empty or relative value means the default.
    value = env.get(name, "")
    if value and os.path.isabs(value):
        return Path(value)
    return Path(home, *fallback)


def config_dir(env=None, platform=None, home=None):
    """The user's configuration folder for the launcher."""
    env = os.environ if env is None else env
    platform = sys.platform if platform is None else platform
    home = Path.home() if home is None else Path(home)
    if platform.startswith("win"):
        return Path(env.get("APPDATA") or Path(home, "AppData", "Roaming"), APP_DIR)
    if platform == "darwin":
        return Path(home, "Library", "Application Support", APP_DIR)
    return _xdg(env, "XDG_CONFIG_HOME", home, (".config",)) / APP_DIR_XDG


def data_dir(env=None, platform=None, home=None):
    """The user's data folder, where the window's web storage lives."""
    env = os.environ if env is None else env
    platform = sys.platform if platform is None else platform
    home = Path.home() if home is None else Path(home)
    if platform.startswith("win"):
        return Path(env.get("LOCALAPPDATA") or Path(home, "AppData", "Local"), APP_DIR)
    if platform == "darwin":
        return Path(home, "Library", "Application Support", APP_DIR)
    return _xdg(env, "XDG_DATA_HOME", home, (".local", "share")) / APP_DIR_XDG
