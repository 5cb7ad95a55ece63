"""The object the page reaches as window.pywebview.api.

pywebview offers every public attribute of this object to the page, so only the three calls the
game makes are public; everything else starts with an underscore.
"""

import threading


class HostApi:
    """`exit_app`, `toggle_fullscreen` and `is_fullscreen` over one window.

    The window is created with this object, so it is attached afterwards: `window` needs
    `destroy()` and `toggle_fullscreen()`; `read_geometry()` returns the window's current
    WindowState and is asked just before the window goes fullscreen, so that the size and place
    it had as a window are the ones remembered.
    """

    def __init__(self):
        self._window = None
        self._read_geometry = None
        # The page's calls arrive on threads of their own.
        self._lock = threading.Lock()
        self._fullscreen = False
        self._windowed = None

    def _attach(self, window, read_geometry):
        self._window = window
        self._read_geometry = read_geometry

    def exit_app(self):
        """Closes the window, which ends the program."""
        self._window.destroy()

    def toggle_fullscreen(self):
        """Switches fullscreen on or off; returns whether the window now is fullscreen."""
        with self._lock:
            if not self._fullscreen:
                self._windowed = self._safe_geometry()
            self._window.toggle_fullscreen()
            self._fullscreen = not self._fullscreen
            return self._fullscreen

    def is_fullscreen(self):
        """Whether the window is fullscreen."""
        with self._lock:
            return self._fullscreen

    def _safe_geometry(self):
        if self._read_geometry is None:
            return None
        try:
            return self._read_geometry()
        except Exception:
            return None

    def _state_to_remember(self):
        """The window's size and place to store: while fullscreen, those it had before."""
        with self._lock:
            if self._fullscreen:
                return self._windowed
            return self._safe_geometry()
