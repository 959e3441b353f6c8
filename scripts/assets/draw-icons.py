"""Draws the app's small icons as PNGs from simple shapes (no image library needed).

Run: python3 scripts/assets/draw-icons.py  (writes into src/assets)
"""
import math, struct, zlib, os

OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'src', 'assets')

def png(path, w, h, pixels):
    raw = b''.join(b'\x00' + bytes(v for px in row for v in px) for row in pixels)
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) \
        + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))

def rrect_dist(px, py, cx, cy, hw, hh, r):
    qx, qy = abs(px - cx) - hw + r, abs(py - cy) - hh + r
    return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r

def render(size, layers, ss=4):
    """layers: list of (colour rgba, inside(x, y) -> bool) painted in order."""
    rows = []
    for y in range(size):
        row = []
        for x in range(size):
            acc = [0.0, 0.0, 0.0, 0.0]
            for sy in range(ss):
                for sx in range(ss):
                    fx, fy = (x + (sx + .5) / ss) / size, (y + (sy + .5) / ss) / size
                    c = (0, 0, 0, 0)
                    for colour, inside in layers:
                        if inside(fx, fy):
                            c = colour
                    a = c[3] / 255
                    for i in range(3):
                        acc[i] += c[i] * a
                    acc[3] += a
            n = ss * ss
            alpha = acc[3] / n
            row.append(tuple(int(round(acc[i] / acc[3])) if acc[3] else 0 for i in range(3)) + (int(round(alpha * 255)),))
        rows.append(row)
    return rows

RED = (122, 31, 26, 255)
GOLD = (224, 165, 38, 255)
WHITE = (255, 255, 255, 255)

def menu_icon():
    # A menu card: rounded card with a gold heading bar and three lines of dishes.
    return [
        (RED, lambda x, y: rrect_dist(x, y, .5, .5, .36, .44, .08) < 0),
        (GOLD, lambda x, y: rrect_dist(x, y, .5, .24, .22, .05, .04) < 0),
        (WHITE, lambda x, y: min(seg_dist(x, y, .28, .44, .72, .44), seg_dist(x, y, .28, .6, .72, .6), seg_dist(x, y, .28, .76, .6, .76)) < .035),
    ]

def contact_icon():
    # An envelope in a round badge.
    return [
        (RED, lambda x, y: math.hypot(x - .5, y - .5) < .48),
        (WHITE, lambda x, y: rrect_dist(x, y, .5, .52, .27, .18, .03) < 0),
        (RED, lambda x, y: min(seg_dist(x, y, .25, .37, .5, .56), seg_dist(x, y, .5, .56, .75, .37)) < .03),
    ]

def favicon():
    # A gold "Z" on a red disc.
    return [
        (RED, lambda x, y: math.hypot(x - .5, y - .5) < .48),
        (GOLD, lambda x, y: min(seg_dist(x, y, .3, .3, .7, .3), seg_dist(x, y, .7, .3, .3, .7), seg_dist(x, y, .3, .7, .7, .7)) < .06),
    ]

def footer_menu_icon():
    # A white menu card on black, for the menu screen's footer.
    BLACK = (20, 20, 20, 255)
    return [
        (BLACK, lambda x, y: rrect_dist(x, y, .5, .5, .46, .46, .1) < 0),
        (WHITE, lambda x, y: rrect_dist(x, y, .5, .5, .3, .38, .06) < 0),
        (BLACK, lambda x, y: min(seg_dist(x, y, .32, .34, .68, .34), seg_dist(x, y, .32, .5, .68, .5), seg_dist(x, y, .32, .66, .58, .66)) < .035),
    ]

if __name__ == '__main__':
    png(os.path.join(OUT, 'menu_icon_white_black.png'), 64, 64, render(64, footer_menu_icon()))
    png(os.path.join(OUT, 'menu.png'), 64, 64, render(64, menu_icon()))
    png(os.path.join(OUT, 'contact-us-icon.png'), 64, 64, render(64, contact_icon()))
    png(os.path.join(OUT, 'icon', 'favicon.png'), 64, 64, render(64, favicon()))
