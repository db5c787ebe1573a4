"""Draws the app's flag images and logo as PNG files (our own simple artwork), and the logo on
a white ground as the installed app's icons.

Run once: python3 scripts/make-images.py. The output is committed under src/assets/images/ and
public/ (the icons).
"""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / 'src' / 'assets' / 'images'
PUBLIC = Path(__file__).resolve().parent.parent / 'public'
W, H, SS = 96, 64, 4  # flag size in pixels and supersampling


def png(path, width, height, pixel):
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            acc = [0, 0, 0, 0]
            for sy in range(SS):
                for sx in range(SS):
                    r, g, b, a = pixel((x + (sx + 0.5) / SS) / width, (y + (sy + 0.5) / SS) / height)
                    acc[0] += r * a
                    acc[1] += g * a
                    acc[2] += b * a
                    acc[3] += a
            n = SS * SS
            a = acc[3] / n
            if a > 0:
                rows.extend(int(c / acc[3] + 0.5) for c in acc[:3])
            else:
                rows.extend((0, 0, 0))
            rows.append(int(a * 255 + 0.5))

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    data = b'\x89PNG\r\n\x1a\n'
    data += chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(rows), 9))
    data += chunk(b'IEND', b'')
    path.write_bytes(data)


def rgb(h):
    h = h.lstrip('#')
    return tuple(int(h[i : i + 2], 16) for i in (0, 2, 4)) + (1,)


def vertical(*colors):
    return lambda u, v: rgb(colors[min(int(u * len(colors)), len(colors) - 1)])


def horizontal(*colors):
    return lambda u, v: rgb(colors[min(int(v * len(colors)), len(colors) - 1)])


def star(px, py, cx, cy, r, rot=-math.pi / 2):
    """True when (px, py) lies in a five-pointed star of outer radius r."""
    pts = []
    for i in range(10):
        rad = r if i % 2 == 0 else r * 0.382
        ang = rot + i * math.pi / 5
        pts.append((cx + rad * math.cos(ang), cy + rad * math.sin(ang)))
    inside = False
    j = len(pts) - 1
    for i in range(len(pts)):
        xi, yi = pts[i]
        xj, yj = pts[j]
        if (yi > py) != (yj > py) and px < (xj - xi) * (py - yi) / (yj - yi) + xi:
            inside = not inside
        j = i
    return inside


def china(u, v):
    x, y = u * 30, v * 20
    if star(x, y, 5, 5, 3):
        return rgb('#FFDE00')
    for cx, cy in ((10, 2), (12, 4), (12, 7), (10, 9)):
        if star(x, y, cx, cy, 1, math.atan2(5 - cy, 5 - cx)):
            return rgb('#FFDE00')
    return rgb('#DE2910')


def turkey(u, v):
    x, y = u * 1.5, v
    d1 = math.hypot(x - 0.5, y - 0.5)
    d2 = math.hypot(x - 0.5625, y - 0.5)
    if d1 < 0.25 and d2 >= 0.2:
        return rgb('#FFFFFF')
    if star(x, y, 0.77, 0.5, 0.125, 0):
        return rgb('#FFFFFF')
    return rgb('#E30A17')


def britain(u, v):
    x, y = u * 60, v * 30
    # diagonals: white, with red inner bands
    d1 = abs(y - x / 2) / math.hypot(1, 0.5)
    d2 = abs(y - (30 - x / 2)) / math.hypot(1, 0.5)
    color = rgb('#012169')
    if min(d1, d2) < 3:
        color = rgb('#FFFFFF')
    if min(d1, d2) < 1.2:
        color = rgb('#C8102E')
    if abs(x - 30) < 5 or abs(y - 15) < 5:
        color = rgb('#FFFFFF')
    if abs(x - 30) < 3 or abs(y - 15) < 3:
        color = rgb('#C8102E')
    return color


def spain(u, v):
    return rgb('#F1BF00') if 0.25 <= v < 0.75 else rgb('#AA151B')


def hungary(u, v):
    return horizontal('#CD2A3E', '#FFFFFF', '#436F4D')(u, v)


FLAGS = {
    'it': vertical('#009246', '#FFFFFF', '#CE2B37'),
    'en': britain,
    'fr': vertical('#002395', '#FFFFFF', '#ED2939'),
    'de': horizontal('#000000', '#DD0000', '#FFCE00'),
    'es': spain,
    'ru': horizontal('#FFFFFF', '#0039A6', '#D52B1E'),
    'cn': china,
    'pl': horizontal('#FFFFFF', '#DC143C'),
    'hu': hungary,
    'ro': vertical('#002B7F', '#FCD116', '#CE1126'),
    'tr': turkey,
}


def logo(u, v):
    """A seed mark in a ring beside nothing else: green ring, white seed, transparent around."""
    x, y = u * 2 - 1, v * 2 - 1
    d = math.hypot(x, y)
    if 0.78 < d < 0.96:
        return rgb('#009432')
    # a seed: an ellipse tilted 30 degrees
    a = math.radians(30)
    xr, yr = x * math.cos(a) + y * math.sin(a), -x * math.sin(a) + y * math.cos(a)
    if (xr / 0.32) ** 2 + (yr / 0.55) ** 2 < 1:
        return rgb('#009432')
    return (0, 0, 0, 0)


def app_icon(u, v):
    """The logo at two thirds of the side on a white square, safe inside a round mask."""
    x, y = (u - 0.5) * 1.5 + 0.5, (v - 0.5) * 1.5 + 0.5
    if 0 <= x <= 1 and 0 <= y <= 1:
        r, g, b, a = logo(x, y)
        if a:
            return (r, g, b, a)
    return rgb('#FFFFFF')


if __name__ == '__main__':
    OUT.mkdir(parents=True, exist_ok=True)
    for code, draw in FLAGS.items():
        # named by the interface language: the page's start script finds the flag to preload so
        png(OUT / f'flag_{code}.png', W, H, draw)
    png(OUT / 'logo.png', 128, 128, logo)
    png(OUT / 'logo@2x.png', 256, 256, logo)
    for side in (192, 512):
        png(PUBLIC / f'icon-{side}.png', side, side, app_icon)
    print('written to', OUT)
