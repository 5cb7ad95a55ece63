"""The pictures' random details: the same seed draws the same picture, and details stay where they belong."""
import re
import subprocess
import sys
import unittest
from pathlib import Path

import draw

ARGS = {
    'stars': ['3', '800', '800', '40', '1.7'],
    'bright': ['4', '800', '800', '6', '6', '22'],
    'sparkle': ['400', '400', '46', '0.2', '0'],
    'cradle': ['300', '372', '72', '82', '8'],
    'hexagon': ['512', '196', '118'],
    'hexrings': ['400', '400', '6'],
    'triangles': ['21', '16', 'red;blue'],
    'waves': ['800', '560', '9', '31'],
    'shards': ['51', '40'],
    'snow': ['52', '28'],
    'embers': ['53', '120'],
    'bokeh': ['71', '600', '600', '40', 'red;blue'],
    'dots': ['800', '800', '32', '0.16'],
}
PRIMITIVE = re.compile(r'\b(circle|polygon|polyline|line) [-\d.]+,[-\d.]+')
SEEDED = ('stars', 'bright', 'triangles', 'waves', 'shards', 'snow', 'embers', 'bokeh')


def points(line):
    """The coordinates after the line's drawing primitive (its colours left aside)."""
    return [tuple(map(float, p.split(','))) for p in re.findall(r'-?[\d.]+,-?[\d.]+', line[PRIMITIVE.search(line).start():])]


class Kinds(unittest.TestCase):
    def test_every_kind_draws_primitives(self):
        self.assertEqual(set(ARGS), set(draw.KINDS))
        for kind, args in ARGS.items():
            with self.subTest(kind):
                lines = draw.KINDS[kind](*args)
                self.assertTrue(lines)
                self.assertTrue(all(PRIMITIVE.search(line) for line in lines), lines[0])

    def test_a_seed_fixes_the_picture(self):
        for kind in SEEDED:
            with self.subTest(kind):
                args = ARGS[kind]
                self.assertEqual(draw.KINDS[kind](*args), draw.KINDS[kind](*args))
                self.assertNotEqual(draw.KINDS[kind](*args), draw.KINDS[kind](str(int(args[0]) + 1), *args[1:]))

    def test_counts(self):
        for kind, count in (('stars', 40), ('bright', 6), ('triangles', 16), ('waves', 9), ('embers', 120),
                            ('hexrings', 6), ('snow', 28 * 3)):
            with self.subTest(kind):
                self.assertEqual(len(draw.KINDS[kind](*ARGS[kind])), count)

    def test_stars_stay_on_the_canvas(self):
        for line in draw.stars(9, 300, 200, 500, 1.6):
            x, y = points(line)[0]
            self.assertTrue(0 <= x <= 300 and 0 <= y <= 200, line)

    def test_scattered_details_stay_in_their_half(self):
        # ice sits above the diagonal from the top right to the bottom left, fire below it
        for kind, above in (('snow', True), ('embers', False)):
            with self.subTest(kind):
                for line in draw.KINDS[kind](*ARGS[kind]):
                    ends = points(line)[:2] if kind == 'snow' else points(line)[:1]
                    centre = tuple(sum(c) / len(ends) for c in zip(*ends))
                    self.assertEqual(sum(centre) < 800, above, line)

    def test_sparkle_alternates_points_and_waists(self):
        pts = points(draw.sparkle(0, 0, 10, 0.2))
        radii = [round((x * x + y * y) ** 0.5, 1) for x, y in pts]
        self.assertEqual(radii, [10.0, 2.0] * 4)


class CommandLine(unittest.TestCase):
    def test_prints_one_primitive_a_line(self):
        out = subprocess.run([sys.executable, str(Path(draw.__file__)), 'stars', *ARGS['stars']],
                             capture_output=True, text=True, check=True).stdout
        self.assertEqual(out.splitlines(), draw.KINDS['stars'](*ARGS['stars']))


if __name__ == '__main__':
    unittest.main()
