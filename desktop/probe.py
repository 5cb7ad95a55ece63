"""The launcher's test mode (GTK): runs a script in the page and reports what the window shows.

The script file holds one JavaScript function expression. Once the page has loaded it is called,
and what it returns (awaited) goes into the report with the window's title, size and place as GTK
has them. The probe then saves a picture of the window, moves and resizes it when asked, writes
the report, and finally calls `window.__desktopProbeDone()` when the script has defined it, so a
script can end the program through the page only after the report is safe.
"""

import json
import os
import threading
import time

from gi.repository import Gdk, GLib, Gtk

PAGE_TIMEOUT_S = 40
WAIT_STEP_S = 0.1

START = """(function () {
  window.__desktopProbeResult = undefined;
  Promise.resolve()
    .then(function () { return (%s)(); })
    .then(
      function (value) { window.__desktopProbeResult = { ok: true, value: value === undefined ? null : value }; },
      function (e) { window.__desktopProbeResult = { ok: false, error: String((e && e.stack) || e) }; }
    );
  return 0;
})()"""


def on_gtk(fn, *args):
    """Runs `fn` on GTK's thread and returns its result."""
    done = threading.Event()
    out = {}

    def call():
        try:
            out["value"] = fn(*args)
        except Exception as e:
            out["error"] = e
        done.set()
        return False

    GLib.idle_add(call)
    if not done.wait(10):
        raise TimeoutError("GTK did not answer")
    if "error" in out:
        raise out["error"]
    return out.get("value")


def _toplevels():
    return [w for w in Gtk.Window.list_toplevels() if w.get_window_type() == Gtk.WindowType.TOPLEVEL]


def window_facts():
    shown = [w for w in _toplevels() if w.get_visible()]
    facts = {"titles": [w.get_title() for w in shown]}
    if shown:
        main = shown[0]
        facts["size"] = list(main.get_size())
        facts["position"] = list(main.get_position())
    return facts


def save_picture(path):
    main = next(w for w in _toplevels() if w.get_visible())
    gdk_window = main.get_window()
    picture = Gdk.pixbuf_get_from_window(gdk_window, 0, 0, gdk_window.get_width(), gdk_window.get_height())
    if picture is None:
        raise RuntimeError("the window could not be read")
    picture.savev(path, "png", [], [])
    return [picture.get_width(), picture.get_height()]


def page_result(window, script):
    window.evaluate_js(START % script)
    deadline = time.monotonic() + PAGE_TIMEOUT_S
    while time.monotonic() < deadline:
        result = window.evaluate_js("window.__desktopProbeResult")
        if result is not None:
            return result
        time.sleep(WAIT_STEP_S)
    return {"ok": False, "error": f"the page script gave no result within {PAGE_TIMEOUT_S} s"}


def write_json(path, record):
    tmp = f"{path}.part"
    with open(tmp, "w", encoding="utf-8") as f:
        json.dump(record, f, ensure_ascii=False, indent=2)
    os.replace(tmp, path)


def run(window, args):
    report = {}
    try:
        with open(args.probe, encoding="utf-8") as f:
            script = f.read()
        report["page"] = page_result(window, script)
        report["window"] = on_gtk(window_facts)
        if args.screenshot:
            report["screenshot"] = on_gtk(save_picture, args.screenshot)
        if args.reshape:
            x, y, width, height = (int(n) for n in args.reshape.split(","))
            window.move(x, y)
            window.resize(width, height)
            time.sleep(0.5)
            report["reshaped"] = on_gtk(window_facts)
    except Exception as e:
        report["error"] = f"{type(e).__name__}: {e}"
    if args.report:
        write_json(args.report, report)
    window.evaluate_js("window.__desktopProbeDone && window.__desktopProbeDone(), 0")
