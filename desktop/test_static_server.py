import http.client
import os
import socket
import tempfile
import unittest

from static_server import PortInUse, parse_range, resolve_path, start_server

INDEX = b"<!doctype html><title>t</title>"
MUSIC = bytes(range(100))


def make_build(folder):
    """A built game in `folder`/dist, with a link from inside it to a file beside it."""
    outside = os.path.join(folder, "secret.txt")
    with open(outside, "w") as f:
        f.write("not for the page")
    root = os.path.join(folder, "dist")
    os.makedirs(os.path.join(root, "assets", "fonts"))
    for rel, data in [("index.html", INDEX), ("assets/game.mp3", MUSIC), ("assets/fonts/a b.woff2", b"w")]:
        with open(os.path.join(root, rel), "wb") as f:
            f.write(data)
    os.symlink(outside, os.path.join(root, "assets", "link.txt"))
    return root


class ResolvePathTest(unittest.TestCase):
    def setUp(self):
        tmp = tempfile.TemporaryDirectory()
        self.addCleanup(tmp.cleanup)
        self.root = make_build(tmp.name)

    def test_targets(self):
        ok = lambda rel: os.path.realpath(os.path.join(self.root, rel))  # noqa: E731
        cases = [
            ("the root is the game", "/", ok("index.html")),
            ("a file", "/index.html", ok("index.html")),
            ("query and fragment", "/assets/game.mp3?v=2#t", ok("assets/game.mp3")),
            ("escaped name", "/assets/fonts/a%20b.woff2", ok("assets/fonts/a b.woff2")),
            ("doubled slashes", "//assets//game.mp3", ok("assets/game.mp3")),
            ("a folder", "/assets", None),
            ("missing", "/nothing.js", None),
            ("up and out", "/../secret.txt", None),
            ("escaped up and out", "/%2e%2e/secret.txt", None),
            ("up inside", "/assets/../index.html", None),
            ("backslash", "/assets%5c..%5c..%5csecret.txt", None),
            ("NUL", "/index.html%00.png", None),
            ("a link leading out", "/assets/link.txt", None),
        ]
        for name, target, want in cases:
            with self.subTest(name):
                self.assertEqual(resolve_path(self.root, target), want)


class ParseRangeTest(unittest.TestCase):
    def test_headers(self):
        cases = [
            ("none", None, 100, None),
            ("from to", "bytes=10-19", 100, (10, 19)),
            ("open end", "bytes=90-", 100, (90, 99)),
            ("end past the file", "bytes=90-500", 100, (90, 99)),
            ("last n", "bytes=-10", 100, (90, 99)),
            ("last n, more than the file", "bytes=-500", 100, (0, 99)),
            ("spaces", " bytes = 1 - 2 ", 100, (1, 2)),
            ("start past the end", "bytes=100-", 100, "unsatisfiable"),
            ("last none", "bytes=-0", 100, "unsatisfiable"),
            ("empty file", "bytes=0-", 0, "unsatisfiable"),
            # Forms served whole rather than in parts.
            ("several ranges", "bytes=0-1,5-6", 100, None),
            ("other unit", "items=0-1", 100, None),
            ("backwards", "bytes=20-10", 100, None),
            ("no dash", "bytes=10", 100, None),
            ("no numbers", "bytes=-", 100, None),
            ("negative start", "bytes=-5-10", 100, None),
        ]
        for name, header, size, want in cases:
            with self.subTest(name):
                self.assertEqual(parse_range(header, size), want)


class LiveServerTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        tmp = tempfile.TemporaryDirectory()
        cls.addClassCleanup(tmp.cleanup)
        cls.root = make_build(tmp.name)
        cls.server = start_server(cls.root, 0)
        cls.addClassCleanup(cls.server.server_close)
        cls.addClassCleanup(cls.server.shutdown)
        cls.port = cls.server.server_address[1]

    def fetch(self, target, method="GET", headers=None):
        conn = http.client.HTTPConnection("127.0.0.1", self.port, timeout=5)
        self.addCleanup(conn.close)
        conn.request(method, target, headers=headers or {})
        res = conn.getresponse()
        return res, res.read()

    def test_listens_on_loopback_only(self):
        self.assertEqual(self.server.server_address[0], "127.0.0.1")

    def test_serves_the_game_with_its_media_types(self):
        for target, body, media in [
            ("/", INDEX, "text/html; charset=utf-8"),
            ("/assets/game.mp3", MUSIC, "audio/mpeg"),
            ("/assets/fonts/a%20b.woff2", b"w", "font/woff2"),
        ]:
            with self.subTest(target):
                res, data = self.fetch(target)
                self.assertEqual((res.status, data), (200, body))
                self.assertEqual(res.getheader("Content-Type"), media)
                self.assertEqual(res.getheader("Cache-Control"), "no-cache")
                self.assertEqual(res.getheader("Accept-Ranges"), "bytes")

    def test_serves_parts_for_music_seeking(self):
        res, data = self.fetch("/assets/game.mp3", headers={"Range": "bytes=10-19"})
        self.assertEqual((res.status, data), (206, MUSIC[10:20]))
        self.assertEqual(res.getheader("Content-Range"), "bytes 10-19/100")
        res, data = self.fetch("/assets/game.mp3", headers={"Range": "bytes=100-"})
        self.assertEqual((res.status, res.getheader("Content-Range"), data), (416, "bytes */100", b""))

    def test_head_has_the_length_and_no_body(self):
        res, data = self.fetch("/assets/game.mp3", method="HEAD")
        self.assertEqual((res.status, res.getheader("Content-Length"), data), (200, "100", b""))

    def test_refuses_what_is_not_the_game(self):
        cases = [
            ("missing", "/nothing", {}, 404),
            ("outside the build", "/../secret.txt", {}, 404),
            ("link leading out", "/assets/link.txt", {}, 404),
            ("another site's name", "/", {"Host": "evil.example"}, 403),
            ("another site's name with the port", "/", {"Host": f"evil.example:{self.port}"}, 403),
        ]
        for name, target, headers, status in cases:
            with self.subTest(name):
                res, data = self.fetch(target, headers=headers)
                self.assertEqual(res.status, status)
                self.assertNotIn(b"not for the page", data)

    def test_accepts_localhost_by_name(self):
        res, data = self.fetch("/", headers={"Host": f"localhost:{self.port}"})
        self.assertEqual((res.status, data), (200, INDEX))

    def test_a_taken_port_is_reported(self):
        with self.assertRaises(PortInUse):
            start_server(self.root, self.port)

    def test_a_port_held_by_another_program_is_reported(self):
        other = socket.socket()
        self.addCleanup(other.close)
        other.bind(("127.0.0.1", 0))
        other.listen()
        with self.assertRaises(PortInUse):
            start_server(self.root, other.getsockname()[1])


if __name__ == "__main__":
    unittest.main()
