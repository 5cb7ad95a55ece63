"""Gives the display font a plain zero.

Orbitron draws its zero slashed: an outer rounded square and two counters, split by the slash. Shown
alone, as a score of 0 in the results, it reads as an empty-set sign. This script rebuilds the zero with
one counter, the rounded rectangle the two pieces leave when the slash is taken away, at the light master
and at the heavy one (the font's weight axis moves every counter point to the heavy counter's corners),
and writes the font again under a name of its own (Orbitron's name is reserved to the original font),
with nothing else changed.

Usage: python3 plain_zero.py SOURCE.woff2 OUT.woff2   (needs fontTools with brotli, Debian:
python3-fonttools python3-brotli)
"""

import sys

VERSION_NOTE = "; plain zero"
ORIGINAL = "Orbitron"
FAMILY = "Tavelin Display"


def bounds(points):
    xs = [p[0] for p in points]
    ys = [p[1] for p in points]
    return min(xs), min(ys), max(xs), max(ys)


def contours(points, ends):
    """The points of each contour, from the glyph's contour end indices."""
    out, start = [], 0
    for end in ends:
        out.append(points[start:end + 1])
        start = end + 1
    return out


def rounded_counter(left, bottom, right, top, radius, handle):
    """A counter-clockwise rounded rectangle in the font's own corner shape: each corner an on-curve
    point `radius` from the corner on either side, with two off-curve points `handle` from it.

    Returns (points, on_curve flags), starting on the bottom edge at the bottom-left corner.
    """
    r, h = radius, handle
    pts = [
        (left + r, bottom, 1), (right - r, bottom, 1), (right - h, bottom, 0), (right, bottom + h, 0),
        (right, bottom + r, 1), (right, top - r, 1), (right, top - h, 0), (right - h, top, 0),
        (right - r, top, 1), (left + r, top, 1), (left + h, top, 0), (left, top - h, 0),
        (left, top - r, 1), (left, bottom + r, 1), (left, bottom + h, 0), (left + h, bottom, 0),
    ]
    return [(x, y) for x, y, _ in pts], [on for _, _, on in pts]


def counter_shape(pieces, piece_flags):
    """Which piece lies below the slash, and the indices of its bottom-right corner's first on-curve
    point and first handle, read from the light master: the same points shape the heavy master's corner.

    The piece below the slash holds the counter's bottom and right edges with the bottom-right corner;
    the piece above holds the top and left edges.
    """
    below = min(range(len(pieces)), key=lambda i: bounds(pieces[i])[1])
    piece = pieces[below]
    _, bottom, right, _ = bounds(piece)
    on_curve = piece_flags[below]
    on_edge = [i for i, (x, y) in enumerate(piece) if y == bottom and x < right and on_curve[i] & 1]
    start = max(on_edge, key=lambda i: (piece[i][0], -i))
    return below, start, start + 1


def counter_of(pieces, shape):
    """Left, bottom, right, top, corner radius and handle of the counter two slash-split pieces leave."""
    below_index, start, handle_point = shape
    below, above = pieces[below_index], pieces[1 - below_index]
    _, bottom, right, _ = bounds(below)
    left, _, _, top = bounds(above)
    return left, bottom, right, top, right - below[start][0], right - below[handle_point][0]


def plain_zero(font):
    """Replaces the zero's counters in `font` (a variable TrueType font with one weight axis)."""
    glyph_name = font.getBestCmap()[ord("0")]
    glyph = font["glyf"][glyph_name]
    if glyph.isComposite() or glyph.numberOfContours != 3:
        raise ValueError("the zero is not drawn as an outline with two slash-split counters")
    points = [tuple(p) for p in glyph.coordinates]
    ends = list(glyph.endPtsOfContours)
    outer, *pieces = contours(points, ends)
    flags = list(glyph.flags)

    variations = font["gvar"].variations[glyph_name]
    if len(variations) != 1:
        raise ValueError("expected the zero to vary along one axis only")
    deltas = variations[0].coordinates
    if any(d is None for d in deltas[: len(points)]):
        raise ValueError("the zero's variation leaves points to be inferred")
    heavy = [(x + dx, y + dy) for (x, y), (dx, dy) in zip(points, deltas)]
    heavy_outer, *heavy_pieces = contours(heavy, ends)

    shape = counter_shape(pieces, contours(flags, ends)[1:])
    counter, on = rounded_counter(*counter_of(pieces, shape))
    heavy_counter, _ = rounded_counter(*counter_of(heavy_pieces, shape))

    new_points = outer + counter
    glyph.coordinates = type(glyph.coordinates)(new_points)
    glyph.flags = bytearray(flags[: len(outer)] + on)
    glyph.endPtsOfContours = [len(outer) - 1, len(new_points) - 1]
    glyph.numberOfContours = 2
    glyph.program = type(glyph.program)()
    glyph.program.fromBytecode(b"")
    phantom = deltas[len(points):]
    variations[0].coordinates = (
        [(hx - x, hy - y) for (x, y), (hx, hy) in zip(new_points, heavy_outer + heavy_counter)] + list(phantom)
    )
    glyph.recalcBounds(font["glyf"])


def rename(font, family):
    """Names the font `family` wherever it named itself (family, full, unique and PostScript names and the
    named instances' PostScript names); the copyright notice stays as it is."""
    postscript = family.replace(" ", "")
    for record in font["name"].names:
        text = record.toUnicode()
        if record.nameID == 0:
            continue
        if record.nameID == 5:
            record.string = text if VERSION_NOTE in text else text + VERSION_NOTE
            continue
        is_postscript = record.nameID == 6 or "-" in text and " " not in text
        record.string = text.replace(ORIGINAL, postscript if is_postscript else family)


def main(argv):
    from fontTools.ttLib import TTFont

    if len(argv) != 3:
        print(__doc__.strip().splitlines()[-2], file=sys.stderr)
        return 2
    font = TTFont(argv[1], recalcTimestamp=False)
    plain_zero(font)
    rename(font, FAMILY)
    font.flavor = "woff2"
    font.save(argv[2])
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv))
