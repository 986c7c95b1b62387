#!/usr/bin/env python3
"""Draws the app's logo: a white check mark on deep purple, as a square PNG.

Usage: make-logo.py OUT.png SIZE [MARK_SCALE]; a scale below 1 keeps the mark
inside the safe zone of a maskable icon."""
import math
import struct
import sys
import zlib

SIZE = int(sys.argv[2]) if len(sys.argv) > 2 else 512
SCALE = float(sys.argv[3]) if len(sys.argv) > 3 else 1.0
PURPLE = (0x67, 0x3A, 0xB7)
WHITE = (0xFF, 0xFF, 0xFF)
# The check mark as a polyline in unit coordinates, and its stroke's half width.
POINTS = [(0.27, 0.53), (0.43, 0.69), (0.75, 0.34)]
HALF_WIDTH = 0.065


def distance_to_segment(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))


def pixel(x, y):
    u = 0.5 + ((x + 0.5) / SIZE - 0.5) / SCALE
    v = 0.5 + ((y + 0.5) / SIZE - 0.5) / SCALE
    d = min(distance_to_segment(u, v, *POINTS[i], *POINTS[i + 1]) for i in range(len(POINTS) - 1))
    cover = max(0.0, min(1.0, (HALF_WIDTH - d) * SIZE * SCALE + 0.5))
    return bytes(round(p + (w - p) * cover) for p, w in zip(PURPLE, WHITE))


def png(rows):
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data))

    raw = b"".join(b"\x00" + row for row in rows)
    header = struct.pack(">IIBBBBB", SIZE, SIZE, 8, 2, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")


rows = [b"".join(pixel(x, y) for x in range(SIZE)) for y in range(SIZE)]
with open(sys.argv[1], "wb") as out:
    out.write(png(rows))
