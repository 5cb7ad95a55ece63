"""Tavelin's desktop window: the built game in a pywebview window, with the host calls it uses.

    python3 desktop/launcher.py [--dist DIR] [--port N]

The game is served from a loopback server inside the launcher rather than opened as a file, so the
page behaves as it does on the web (from file:// the game leaves out its fetched sound samples, and
each engine has its own rules for file:// pages) and its storage belongs to http://127.0.0.1:PORT.
The port is fixed because the origin includes it: pywebview's own server picks a new port in each
launch, which would leave the game with empty storage every time.
"""

import argparse
import importlib
import importlib.util
import inspect
import os
import re
import signal
import sys
import threading
from pathlib import Path

from host_api import HostApi
from paths import config_dir, data_dir
from static_server import PortInUse, server_url, start_server
from window_state import MIN_SIZE, STATE_FILE, WindowState, load_state, save_state

TITLE = "Tavelin 星澜回响"
DEFAULT_PORT = 47613
# The game's own background, shown until the page has drawn.
BACKGROUND = "#070b18"
ROOT = Path(__file__).resolve().parent.parent

MISSING_WEBVIEW = (
    "The desktop window needs pywebview, which {python} cannot import: on Debian or Ubuntu install "
    "it with `sudo apt-get install python3-webview gir1.2-webkit2-4.0` and run the launcher with "
    "/usr/bin/python3, elsewhere with `python3 -m pip install pywebview`."
)
MISSING_WEBKIT = (
    "The desktop window needs GTK's WebKit {version} for Python, the version this pywebview asks for, "
    "which {python} cannot load: on Debian or Ubuntu install it with "
    "`sudo apt-get install gir1.2-webkit2-{version} python3-gi python3-gi-cairo`."
)
NO_WINDOW = (
    "No window could be opened ({reason}): on Debian or Ubuntu install GTK's pywebview with "
    "`sudo apt-get install python3-webview gir1.2-webkit2-{version} python3-gi-cairo` and run the "
    "launcher with /usr/bin/python3."
)
# The WebKit2 interfaces GTK's pywebview has used, newest first.
WEBKIT_VERSIONS = ("4.1", "4.0")
NO_DISPLAY = (
    "There is no display to open the window on: run the launcher inside a desktop session "
    "(or under a virtual one such as `xvfb-run`)."
)
PORT_TAKEN = (
    "Port {port} on 127.0.0.1 is taken, perhaps by Tavelin already open: close that program, or "
    "start with --port N (the game's saved charts belong to the port they were saved under)."
)
NOT_BUILT = "The game is not built ({index} is missing): run `npm run desktop`, or `npm run build` first."


def say(text):
    print(f"tavelin: {text}", file=sys.stderr, flush=True)


def port_number(text):
    n = int(text)
    if not 0 <= n <= 65535:
        raise argparse.ArgumentTypeError(f"{text} is not a port number")
    return n


def parse_args(argv):
    p = argparse.ArgumentParser(prog="launcher.py", description="Opens Tavelin in its own window.")
    p.add_argument("--dist", default=str(ROOT / "dist"), help="the built game (default: dist/)")
    p.add_argument("--port", type=port_number, default=DEFAULT_PORT, help=f"loopback port (default: {DEFAULT_PORT})")
    p.add_argument("--debug", action="store_true", help="let the page's inspector open")
    test = p.add_argument_group("test mode")
    test.add_argument("--probe", help="JavaScript function to run in the page once it has loaded")
    test.add_argument("--report", help="where the probe writes what it found (JSON)")
    test.add_argument("--screenshot", help="where the probe saves a picture of the window (PNG)")
    test.add_argument("--reshape", help="X,Y,WIDTH,HEIGHT: the probe moves and resizes the window")
    return p.parse_args(argv)


def on_linux():
    return sys.platform.startswith("linux")


def backend_webkit_versions():
    """The WebKit2 versions the installed pywebview's GTK backend asks for, in the order it tries
    them; None when its source cannot be read. The backend is read, not imported: importing it would
    load a WebKit2 version before the launcher has chosen one."""
    try:
        found = importlib.util.find_spec("webview")
    except (ImportError, ValueError):
        return None
    if found is None or not found.origin:
        return None
    try:
        text = (Path(found.origin).parent / "platforms" / "gtk.py").read_text(encoding="utf-8")
    except (OSError, UnicodeDecodeError):
        return None
    found = re.findall(r"""require_version\(\s*['"]WebKit2['"]\s*,\s*['"](\d+\.\d+)['"]""", text)
    return list(dict.fromkeys(found)) or None


def webkit_choices(wanted, installed):
    """The WebKit2 versions to try, in order: those the backend asks for (any known one when it is
    not known), kept to the installed ones when the installed ones can be told."""
    order = list(wanted or WEBKIT_VERSIONS)
    return order if installed is None else [v for v in order if v in installed]


def installed_webkit_versions(gi):
    """The WebKit2 versions whose typelibs are installed, without loading any; None when unknown."""
    try:
        return list(gi.Repository.get_default().enumerate_versions("WebKit2"))
    except Exception:
        return None


def gtk_webkit(wanted=None):
    """Gtk and the one WebKit2 version pywebview's backend will use, through GObject introspection.

    Gives (GLib, version), or (None, the version to install) when no fitting version can be loaded.
    Only one version is ever asked for: GObject introspection refuses a second, and pywebview then
    falls back to another toolkit or fails.
    """
    needed = wanted[0] if wanted else WEBKIT_VERSIONS[-1]
    try:
        import gi

        gi.require_version("Gtk", "3.0")
        for version in webkit_choices(wanted, installed_webkit_versions(gi)):
            try:
                gi.require_version("WebKit2", version)
                break
            except ValueError:
                continue
        else:
            return None, needed
        for name in ("Gtk", "WebKit2"):
            importlib.import_module(f"gi.repository.{name}")
        from gi.repository import GLib

        return GLib, version
    except (ImportError, ValueError):
        return None, needed


def screen_size(webview):
    """The size of the screen, to keep a remembered window on it; None when it cannot be told."""
    try:
        screens = getattr(webview, "screens", None)
        if screens:
            return max(s.x + s.width for s in screens), max(s.y + s.height for s in screens)
        if on_linux():
            from gi.repository import Gdk

            display = Gdk.Display.get_default()
            boxes = [display.get_monitor(i).get_geometry() for i in range(display.get_n_monitors())]
            if boxes:
                return max(b.x + b.width for b in boxes), max(b.y + b.height for b in boxes)
    except Exception:
        pass
    return None


def read_geometry(window):
    return WindowState(int(window.width), int(window.height), int(window.x), int(window.y))


def start_options(webview, debug):
    """Options of webview.start that this pywebview version knows, for a window that keeps its storage."""
    known = inspect.signature(webview.start).parameters
    wanted = {
        "debug": debug,
        # Newer versions start private (storage thrown away) unless told otherwise.
        "private_mode": False,
        # The folder WebKitGTK picks by itself for the program named "tavelin", so that storage
        # stays in one place whichever version runs.
        "storage_path": str(data_dir()),
    }
    if on_linux():
        wanted["gui"] = "gtk"
    return {k: v for k, v in wanted.items() if k in known}


def close_on_signals(glib, window):
    # GTK's main loop holds the thread, so Python's own handlers would not run until it ends.
    # The handlers stay in place (a terminal's Ctrl+C may arrive twice, from the shell and from
    # npm) so that a second signal cannot end the program before the window's state is saved.
    closing = threading.Event()

    def close(*_):
        if not closing.is_set():
            closing.set()
            threading.Thread(target=window.destroy, daemon=True).start()
        return True

    for sig in (signal.SIGINT, signal.SIGTERM):
        glib.unix_signal_add(glib.PRIORITY_DEFAULT, sig, close)


def main(argv=None):
    args = parse_args(argv)
    python = sys.executable or "python3"
    index = Path(args.dist).resolve() / "index.html"
    if not index.is_file():
        say(NOT_BUILT.format(index=index))
        return 2
    glib = None
    webkit = WEBKIT_VERSIONS[-1]
    if on_linux():
        if not os.environ.get("DISPLAY") and not os.environ.get("WAYLAND_DISPLAY"):
            say(NO_DISPLAY)
            return 2
        glib, webkit = gtk_webkit(backend_webkit_versions())
        if glib is None:
            say(MISSING_WEBKIT.format(python=python, version=webkit))
            return 3
        # WebKitGTK keeps a page's storage under the user's data folder in a folder named after
        # the program, which must be set before the first web view exists.
        glib.set_prgname("tavelin")
        glib.set_application_name(TITLE)
    try:
        import webview
    except ImportError:
        say(MISSING_WEBVIEW.format(python=python))
        return 3

    try:
        server = start_server(str(index.parent), args.port)
    except PortInUse:
        say(PORT_TAKEN.format(port=args.port))
        return 4

    state_path = config_dir() / STATE_FILE
    state = load_state(state_path, screen_size(webview))
    api = HostApi()
    window = webview.create_window(
        TITLE,
        server_url(server),
        js_api=api,
        width=state.width,
        height=state.height,
        x=state.x,
        y=state.y,
        resizable=True,
        min_size=MIN_SIZE,
        background_color=BACKGROUND,
    )
    api._attach(window, lambda: read_geometry(window))

    def remember(*_):
        kept = api._state_to_remember()
        if kept is None:
            return
        try:
            save_state(state_path, kept)
        except OSError as e:
            say(f"the window's size and place could not be saved in {state_path}: {e}")

    if hasattr(window, "events"):
        window.events.closing += remember
    else:
        window.closing += remember
    if glib is not None:
        close_on_signals(glib, window)

    options = start_options(webview, args.debug)
    try:
        if args.probe:
            import probe

            webview.start(probe.run, (window, args), **options)
        else:
            webview.start(**options)
    except Exception as e:
        say(NO_WINDOW.format(reason=one_line(e), version=webkit))
        return 3
    return 0


def one_line(e):
    text = " ".join(str(e).split()) or type(e).__name__
    return text if len(text) <= 160 else text[:159] + "…"


if __name__ == "__main__":
    code = main()
    sys.stdout.flush()
    sys.stderr.flush()
    # pywebview answers each page call on a thread of its own, and one still waiting on the
    # closed page would keep the process alive; the window is closed and its state saved.
    os._exit(code)
