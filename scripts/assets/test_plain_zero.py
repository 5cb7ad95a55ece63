"""The display font's zero: one counter where the slash was, at every weight, and the shipped font is the
one the script makes from the installed package."""
import importlib.util
import tempfile
import unittest
from pathlib import Path

import plain_zero

ROOT = Path(__file__).resolve().parents[2]
SOURCE = ROOT / 'node_modules/@fontsource-variable/orbitron/files/orbitron-latin-wght-normal.woff2'
SHIPPED = ROOT / 'src/fonts/display/display-latin-wght-normal.woff2'

try:
    from fontTools.pens.pointInsidePen import PointInsidePen
    from fontTools.ttLib import TTFont
    from fontTools.varLib.instancer import instantiateVariableFont
    HAVE_FONTTOOLS = importlib.util.find_spec('brotli') is not None  # woff2 needs it
except ImportError:
    HAVE_FONTTOOLS = False


def signed_area(points):
    return sum(x0 * y1 - x1 * y0 for (x0, y0), (x1, y1) in zip(points, points[1:] + points[:1])) / 2


class Counter(unittest.TestCase):
    def test_the_rounded_counter_runs_against_an_outer_contour(self):
        points, on = plain_zero.rounded_counter(10, 20, 110, 90, 8, 5)
        self.assertEqual(len(points), 16)
        self.assertEqual(plain_zero.bounds(points), (10, 20, 110, 90))
        self.assertGreater(signed_area(points), 0)  # counter-clockwise: a hole in a clockwise outline
        self.assertEqual(on, [1, 1, 0, 0] * 4)

    def test_a_sharp_corner_collapses_its_points(self):
        points, _ = plain_zero.rounded_counter(0, 0, 50, 40, 0, 0)
        self.assertEqual(set(points), {(0, 0), (50, 0), (50, 40), (0, 40)})

    def test_the_counter_is_what_the_slash_split_pieces_leave(self):
        # below the slash: bottom edge, a rounded bottom-right corner, the right edge; above: top and left
        below = [(12, 10), (12, 10), (80, 10), (90, 10), (100, 20), (100, 30), (100, 70)]
        above = [(8, 30), (8, 30), (96, 90), (30, 90), (20, 90), (8, 80), (8, 60)]
        flags = [[1, 1, 1, 0, 0, 1, 1], [1, 1, 1, 1, 0, 0, 1]]
        for pieces, piece_flags in (([below, above], flags), ([above, below], flags[::-1])):
            shape = plain_zero.counter_shape(pieces, piece_flags)
            self.assertEqual(plain_zero.counter_of(pieces, shape), (8, 10, 100, 90, 20, 10))


@unittest.skipUnless(HAVE_FONTTOOLS and SOURCE.exists(), 'needs fontTools with brotli and node_modules')
class Font(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        cls.dir = tempfile.TemporaryDirectory()
        cls.made = Path(cls.dir.name) / 'made.woff2'
        assert plain_zero.main(['plain_zero.py', str(SOURCE), str(cls.made)]) == 0

    @classmethod
    def tearDownClass(cls):
        cls.dir.cleanup()

    def test_the_shipped_font_is_the_one_the_script_makes(self):
        self.assertEqual(self.made.read_bytes(), SHIPPED.read_bytes())

    def inked_at_centre(self, path, weight):
        font = instantiateVariableFont(TTFont(path), {'wght': weight})
        glyphs = font.getGlyphSet()
        name = font.getBestCmap()[ord('0')]
        x0, y0, x1, y1 = (getattr(font['glyf'][name], k) for k in ('xMin', 'yMin', 'xMax', 'yMax'))
        pen = PointInsidePen(glyphs, ((x0 + x1) / 2, (y0 + y1) / 2))
        glyphs[name].draw(pen)
        return pen.getResult()

    def test_the_zero_is_hollow_at_every_weight_where_the_packaged_one_is_slashed(self):
        for weight in (400, 650, 900):
            with self.subTest(weight=weight):
                self.assertTrue(self.inked_at_centre(SOURCE, weight))
                self.assertFalse(self.inked_at_centre(self.made, weight))

    def test_only_the_zero_changes(self):
        before, after = TTFont(SOURCE), TTFont(self.made)
        changed = [g for g in before.getGlyphOrder() if before['glyf'][g] != after['glyf'][g]]
        self.assertEqual(changed, [before.getBestCmap()[ord('0')]])
        self.assertEqual(after['glyf'][changed[0]].numberOfContours, 2)
        self.assertEqual(before['hmtx'].metrics, after['hmtx'].metrics)

    def test_it_no_longer_carries_the_original_name_but_keeps_its_copyright(self):
        before, after = TTFont(SOURCE)['name'], TTFont(self.made)['name']
        self.assertEqual(after.getDebugName(0), before.getDebugName(0))
        self.assertEqual(after.getDebugName(1), plain_zero.FAMILY)
        self.assertEqual(after.getDebugName(6), 'TavelinDisplay-Regular')
        named = [r.toUnicode() for r in after.names if r.nameID != 0]
        self.assertFalse([n for n in named if plain_zero.ORIGINAL in n])


if __name__ == '__main__':
    unittest.main()
