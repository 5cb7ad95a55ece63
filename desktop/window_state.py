"""The window's remembered size and position: reading, checking and writing the state file."""

import json
import os
import tempfile
from dataclasses import dataclass
from typing import Optional, Tuple

DEFAULT_SIZE = (1280, 720)
MIN_SIZE = (960, 540)
# Larger than any screen; a bigger stored value is taken as damage.
MAX_EDGE = 16384
STATE_FILE = "window.json"


@dataclass(frozen=True)
class WindowState:
    width: int
    height: int
    # None places the window where the system puts new windows.
    x: Optional[int] = None
    y: Optional[int] = None


DEFAULT_STATE = WindowState(*DEFAULT_SIZE)


def _whole(value):
    # JSON numbers only; True and False are ints to Python but not sizes.
    if isinstance(value, bool) or not isinstance(value, (int, float)):
        return None
    if value != value or value in (float("inf"), float("-inf")):
        return None
    return int(round(value))


def _edge(value, least, default):
    n = _whole(value)
    if n is None or n > MAX_EDGE:
        return default
    return max(n, least)


def _on_screen(x, y, width, height, screen):
    # At least a corner of 100 px of the window must show, so it can be grabbed again.
    sw, sh = screen
    return x + min(width, 100) <= sw and y + min(height, 100) <= sh and x + width >= 100 and y >= 0


def parse_state(raw, screen: Optional[Tuple[int, int]] = None) -> WindowState:
    """A usable state from whatever the file held; `screen` is the screen's size when known."""
    if not isinstance(raw, dict):
        return DEFAULT_STATE
    width = _edge(raw.get("width"), MIN_SIZE[0], DEFAULT_SIZE[0])
    height = _edge(raw.get("height"), MIN_SIZE[1], DEFAULT_SIZE[1])
    x, y = _whole(raw.get("x")), _whole(raw.get("y"))
    if x is None or y is None or abs(x) > MAX_EDGE or abs(y) > MAX_EDGE:
        return WindowState(width, height)
    if screen is not None and not _on_screen(x, y, width, height, screen):
        return WindowState(width, height)
    return WindowState(width, height, x, y)


def load_state(path, screen=None) -> WindowState:
    """The state stored at `path`; the default when there is none or it cannot be read."""
    try:
        with open(path, encoding="utf-8") as f:
            raw = json.load(f)
    except (OSError, ValueError):
        return DEFAULT_STATE
    return parse_state(raw, screen)


def save_state(path, state: WindowState) -> None:
    """Writes the state so that a crash mid-write leaves the old file whole."""
    folder = os.path.dirname(os.path.abspath(path))
    os.makedirs(folder, exist_ok=True)
    record = {"width": state.width, "height": state.height}
    if state.x is not None and state.y is not None:
        record.update(x=state.x, y=state.y)
    fd, tmp = tempfile.mkstemp(prefix=".window-", suffix=".json", dir=folder)
    try:
        with os.fdopen(fd, "w", encoding="utf-8") as f:
            json.dump(record, f)
            f.write("\n")
        os.replace(tmp, path)
    except BaseException:
        try:
            os.unlink(tmp)
        except OSError:
            pass
        raise
