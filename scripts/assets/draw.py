"""Prints ImageMagick draw primitives for the pictures' random details (fixed seeds)."""
import math
import random
import sys


def stars(seed, w, h, count, rmax=1.6):
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        x, y = rng.uniform(0, w), rng.uniform(0, h)
        r = rng.uniform(0.35, rmax) ** 1.5
        a = rng.uniform(0.25, 1.0)
        out.append(f'fill rgba(255,255,255,{a:.2f}) circle {x:.1f},{y:.1f} {x + r:.1f},{y:.1f}')
    return out


def sparkle(x, y, R, inner=0.16, rot=0.0):
    pts = []
    for k in range(8):
        ang = rot + k * math.pi / 4
        r = R if k % 2 == 0 else R * inner
        pts.append(f'{x + r * math.sin(ang):.1f},{y - r * math.cos(ang):.1f}')
    return 'polygon ' + ' '.join(pts)


def bright_stars(seed, w, h, count, rmin, rmax):
    rng = random.Random(seed)
    return ['fill rgba(255,255,255,0.95) ' + sparkle(rng.uniform(40, w - 40), rng.uniform(40, h - 40),
                                                    rng.uniform(rmin, rmax)) for _ in range(count)]


def polygon(cx, cy, r, sides, rot=0.0):
    return 'polygon ' + ' '.join(f'{cx + r * math.cos(rot + TAU * k / sides):.1f},{cy + r * math.sin(rot + TAU * k / sides):.1f}'
                                 for k in range(sides))


TAU = 2 * math.pi


def triangles(seed, w, h, count, colours):
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        cx, cy, r = rng.uniform(0, w), rng.uniform(0, h), rng.uniform(60, 260)
        rot = rng.uniform(0, TAU)
        col = rng.choice(colours)
        out.append(f'fill {col} stroke none ' + polygon(cx, cy, r, 3, rot))
    return out


def waves(w, y0, count, seed):
    rng = random.Random(seed)
    out = []
    for k in range(count):
        amp, freq, ph = rng.uniform(18, 70), rng.uniform(1.5, 4.5), rng.uniform(0, TAU)
        a = rng.uniform(0.35, 0.9)
        pts = []
        for i in range(0, w + 1, 4):
            t = i / w
            env = math.sin(math.pi * t) ** 1.5
            y = y0 + (k - count / 2) * 9 + amp * env * math.sin(TAU * freq * t + ph) * math.cos(TAU * 0.5 * t + k)
            pts.append(f'{i},{y:.1f}')
        out.append(f'fill none stroke rgba(255,240,210,{a:.2f}) stroke-width {rng.uniform(1.5, 3.5):.1f} polyline ' + ' '.join(pts))
    return out


def triangle_point(rng, region):
    """A point drawn evenly from the triangle region ((x0,y0),(x1,y1),(x2,y2))."""
    (ax, ay), (bx, by), (cx, cy) = region
    u, v = rng.random(), rng.random()
    if u + v > 1:
        u, v = 1 - u, 1 - v
    return ax + u * (bx - ax) + v * (cx - ax), ay + u * (by - ay) + v * (cy - ay)


def shards(seed, count, region):
    """Thin crystal shards inside the triangle region ((x0,y0),(x1,y1),(x2,y2))."""
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        x, y = triangle_point(rng, region)
        ln, wd, ang = rng.uniform(40, 170), rng.uniform(6, 22), rng.uniform(0, TAU)
        dx, dy, px, py = math.cos(ang), math.sin(ang), -math.sin(ang), math.cos(ang)
        pts = [(x - dx * ln / 2, y - dy * ln / 2), (x + px * wd, y + py * wd), (x + dx * ln / 2, y + dy * ln / 2),
               (x - px * wd * 0.6, y - py * wd * 0.6)]
        a = rng.uniform(0.12, 0.4)
        out.append(f'fill rgba(235,250,255,{a:.2f}) stroke rgba(255,255,255,{min(1, a + 0.3):.2f}) stroke-width 1 polygon '
                   + ' '.join(f'{p:.1f},{q:.1f}' for p, q in pts))
    return out


def snowflakes(seed, count, region):
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        x, y = triangle_point(rng, region)
        r = rng.uniform(4, 12)
        for k in range(3):
            ang = k * math.pi / 3
            out.append(f'stroke rgba(255,255,255,0.9) stroke-width 2 line {x - r * math.cos(ang):.1f},{y - r * math.sin(ang):.1f} '
                       f'{x + r * math.cos(ang):.1f},{y + r * math.sin(ang):.1f}')
    return out


def embers(seed, count, region):
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        x, y = triangle_point(rng, region)
        r = rng.uniform(1, 3.5)
        out.append(f'fill rgba(255,{rng.randint(150, 230)},80,{rng.uniform(0.5, 1):.2f}) circle {x:.1f},{y:.1f} {x + r:.1f},{y:.1f}')
    return out


def bokeh(seed, w, h, count, colours):
    rng = random.Random(seed)
    out = []
    for _ in range(count):
        x, y, r = rng.uniform(0, w), rng.uniform(0, h), rng.uniform(8, 48)
        out.append(f'fill {rng.choice(colours)} circle {x:.1f},{y:.1f} {x + r:.1f},{y:.1f}')
    return out


def dots_grid(w, h, step, a):
    return [f'fill rgba(255,255,255,{a}) ' + ' '.join(f'circle {x},{y} {x + 1.6},{y}' for x in range(step // 2, w, step))
            for y in range(step // 2, h, step)]


def cradle(cx, cy, rx, ry, width):
    """A filled half-ring: the lower half of an ellipse outline of the given width."""
    outer = [(cx - (rx + width / 2) * math.cos(math.pi * k / 40), cy + (ry + width / 2) * math.sin(math.pi * k / 40))
             for k in range(41)]
    inner = [(cx + (rx - width / 2) * math.cos(math.pi * k / 40), cy + (ry - width / 2) * math.sin(math.pi * k / 40))
             for k in range(41)]
    return 'polygon ' + ' '.join(f'{x:.1f},{y:.1f}' for x, y in outer + inner)


KINDS = {
    'stars': lambda *a: stars(int(a[0]), int(a[1]), int(a[2]), int(a[3]), float(a[4])),
    'bright': lambda *a: bright_stars(int(a[0]), int(a[1]), int(a[2]), int(a[3]), float(a[4]), float(a[5])),
    'sparkle': lambda *a: ['fill white ' + sparkle(*map(float, a))],
    'cradle': lambda *a: [cradle(*map(float, a))],
    'hexagon': lambda *a: [polygon(float(a[0]), float(a[1]), float(a[2]), 6, math.pi / 6)],
    'hexrings': lambda *a: [f'fill none stroke rgba(255,255,255,{0.5 - 0.07 * k:.2f}) stroke-width {3 - 0.3 * k:.1f} '
                            + polygon(float(a[0]), float(a[1]), 70 + 55 * k, 6, math.pi / 6) for k in range(int(a[2]))],
    'triangles': lambda *a: triangles(int(a[0]), 800, 800, int(a[1]), a[2].split(';')),
    'waves': lambda *a: waves(int(a[0]), float(a[1]), int(a[2]), int(a[3])),
    'shards': lambda *a: shards(int(a[0]), int(a[1]), ((0, 0), (800, 0), (0, 800))),
    'snow': lambda *a: snowflakes(int(a[0]), int(a[1]), ((0, 0), (760, 0), (0, 760))),
    'embers': lambda *a: embers(int(a[0]), int(a[1]), ((800, 800), (40, 800), (800, 40))),
    'bokeh': lambda *a: bokeh(int(a[0]), int(a[1]), int(a[2]), int(a[3]), a[4].split(';')),
    'dots': lambda *a: dots_grid(int(a[0]), int(a[1]), int(a[2]), a[3]),
}

if __name__ == '__main__':
    print('\n'.join(KINDS[sys.argv[1]](*sys.argv[2:])))
