"""A small read-only web server for the built game, on the loopback interface only.

The page's storage belongs to its origin, which includes the port, so the launcher serves on
one fixed port: charts saved in one launch are there in the next.
"""

import errno
import os
import sys
import threading
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer
from urllib.parse import unquote

HOST = "127.0.0.1"
CHUNK = 64 * 1024

# Named here rather than read from the system, whose tables differ (some map .js to text/plain).
MEDIA_TYPES = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".mjs": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".json": "application/json",
    ".txt": "text/plain; charset=utf-8",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".jpeg": "image/jpeg",
    ".webp": "image/webp",
    ".gif": "image/gif",
    ".ico": "image/x-icon",
    ".mp3": "audio/mpeg",
    ".ogg": "audio/ogg",
    ".wav": "audio/wav",
    ".m4a": "audio/mp4",
    ".woff2": "font/woff2",
    ".woff": "font/woff",
    ".ttf": "font/ttf",
}


class PortInUse(Exception):
    """The fixed port is taken by another program."""


def media_type(path):
    return MEDIA_TYPES.get(os.path.splitext(path)[1].lower(), "application/octet-stream")


def resolve_path(root, target):
    """The file under `root` that a request target names, or None when it names none."""
    # Targets are paths from "/" on; the query and fragment name no file.
    path = unquote(target.split("?", 1)[0].split("#", 1)[0])
    if "\0" in path or "\\" in path:
        return None
    parts = [p for p in path.split("/") if p not in ("", ".")]
    if ".." in parts:
        return None
    if not parts:
        parts = ["index.html"]
    base = os.path.realpath(root)
    full = os.path.realpath(os.path.join(base, *parts))
    try:
        # A link inside the build must not lead out of it.
        inside = os.path.commonpath([base, full]) == base
    except ValueError:
        # another drive
        inside = False
    return full if inside and os.path.isfile(full) else None


def parse_range(header, size):
    """The byte range a Range header asks for, as (first, last) inclusive.

    None means the whole file (no header, or a form this server does not serve in parts);
    "unsatisfiable" means the range lies outside the file.
    """
    if not header:
        return None
    unit, _, wanted = header.strip().partition("=")
    if unit.strip().lower() != "bytes" or "," in wanted:
        return None
    first, sep, last = wanted.strip().partition("-")
    if not sep:
        return None
    first, last = first.strip(), last.strip()
    if not (first.isdigit() or first == "") or not (last.isdigit() or last == ""):
        return None
    if first == "":
        if last == "":
            return None
        length = int(last)
        if length == 0 or size == 0:
            return "unsatisfiable"
        return (max(size - length, 0), size - 1)
    start = int(first)
    end = size - 1 if last == "" else min(int(last), size - 1)
    if last != "" and int(last) < start:
        return None
    if start >= size:
        return "unsatisfiable"
    return (start, end)


class _Handler(BaseHTTPRequestHandler):
    protocol_version = "HTTP/1.1"
    server_version = "Tavelin"
    sys_version = ""

    def do_GET(self):
        self._serve(body=True)

    def do_HEAD(self):
        self._serve(body=False)

    def _allowed_host(self):
        # Refuses pages of other sites that have made their name point at this machine.
        port = self.server.server_address[1]
        host = (self.headers.get("Host") or "").strip().lower()
        return host in (f"{HOST}:{port}", f"localhost:{port}")

    def _plain(self, code, text):
        data = text.encode("utf-8")
        self.send_response(code)
        self.send_header("Content-Type", "text/plain; charset=utf-8")
        self.send_header("Content-Length", str(len(data)))
        self.end_headers()
        if self.command != "HEAD":
            self.wfile.write(data)

    def _serve(self, body):
        if not self._allowed_host():
            return self._plain(403, "forbidden")
        path = resolve_path(self.server.root, self.path)
        if path is None:
            return self._plain(404, "not found")
        try:
            f = open(path, "rb")
        except OSError:
            return self._plain(404, "not found")
        with f:
            size = os.fstat(f.fileno()).st_size
            wanted = parse_range(self.headers.get("Range"), size)
            if wanted == "unsatisfiable":
                self.send_response(416)
                self.send_header("Content-Range", f"bytes */{size}")
                self.send_header("Content-Length", "0")
                self.end_headers()
                return
            first, last = wanted if wanted else (0, size - 1)
            length = last - first + 1 if size else 0
            self.send_response(206 if wanted else 200)
            self.send_header("Content-Type", media_type(path))
            self.send_header("Content-Length", str(length))
            self.send_header("Accept-Ranges", "bytes")
            if wanted:
                self.send_header("Content-Range", f"bytes {first}-{last}/{size}")
            # A rebuilt game must show on the next launch.
            self.send_header("Cache-Control", "no-cache")
            self.send_header("X-Content-Type-Options", "nosniff")
            self.end_headers()
            if not body:
                return
            f.seek(first)
            left = length
            while left > 0:
                chunk = f.read(min(CHUNK, left))
                if not chunk:
                    break
                self.wfile.write(chunk)
                left -= len(chunk)

    def handle(self):
        try:
            super().handle()
        except (BrokenPipeError, ConnectionResetError):
            # The page stopped reading, as a music player does when it seeks.
            pass

    def log_message(self, format, *args):
        pass


class _Server(ThreadingHTTPServer):
    daemon_threads = True
    # On Windows this option lets a second program take a port already in use.
    allow_reuse_address = not sys.platform.startswith("win")


def start_server(root, port):
    """Serves `root` on http://127.0.0.1:`port`/ from a background thread; returns the server.

    Raises PortInUse when another program holds the port. Port 0 takes any free port.
    """
    try:
        server = _Server((HOST, port), _Handler)
    except OSError as e:
        if e.errno == errno.EADDRINUSE or getattr(e, "winerror", None) == 10048:
            raise PortInUse(port) from e
        raise
    server.root = root
    threading.Thread(target=server.serve_forever, name="game-server", daemon=True).start()
    return server


def server_url(server):
    return f"http://{HOST}:{server.server_address[1]}/"
