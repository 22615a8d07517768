#!/usr/bin/env python3
"""Redraws the wordmarks in public/ as outlines of Inter Bold, so that an <img> shows the same
letters on every machine (an image cannot use the page's web font). Run it only when the brand
changes and commit the SVGs: the build never needs it (Debian: python3-fonttools, python3-brotli).
"""
from pathlib import Path

from fontTools.pens.boundsPen import BoundsPen
from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

ROOT = Path(__file__).resolve().parent.parent
FONT = ROOT / "node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2"

WIDTH, HEIGHT = 116, 22
SIZE = 27.0  # px: "velnori" has no descender, so the word may fill the height
TRACKING = 1.0  # px between letters
BASELINE = 21.0
DOT_R = 3.6
DOT_GAP = 3.0  # px between the word and the accent dot

# (file, letters, text colour, dot colour)
VARIANTS = [
    ("velnori-wordmark-dark.svg", "velnori", "#131722", "#9a5b00"),
    ("velnori-wordmark-white.svg", "velnori", "#ffffff", "#f5b544"),
    ("velnori-mark-dark.svg", "v", "#131722", "#9a5b00"),
    ("velnori-mark-white.svg", "v", "#ffffff", "#f5b544"),
]


def outline(font, text):
    """The text's outline as one path (y pointing down, baseline at BASELINE) and its right edge."""
    glyphs = font.getGlyphSet()
    cmap = font.getBestCmap()
    hmtx = font["hmtx"]
    scale = SIZE / font["head"].unitsPerEm
    pen = SVGPathPen(glyphs, ntos=lambda v: f"{v:.2f}".rstrip("0").rstrip("."))
    bounds = BoundsPen(glyphs)
    x = 0.0
    for index, char in enumerate(text):
        name = cmap[ord(char)]
        matrix = (scale, 0, 0, -scale, x, BASELINE)
        glyphs[name].draw(TransformPen(pen, matrix))
        glyphs[name].draw(TransformPen(bounds, matrix))
        x += hmtx[name][0] * scale + (TRACKING if index < len(text) - 1 else 0)
    return pen.getCommands(), bounds.bounds


def svg(font, text, ink, accent):
    path, (x_min, y_min, x_max, _) = outline(font, text)
    dot_x = x_max + DOT_GAP + DOT_R
    # The accent dot hangs at the top right, level with the top of the tallest letter.
    ascender_top = BASELINE - font["OS/2"].sCapHeight * SIZE / font["head"].unitsPerEm
    dot_y = max(y_min, ascender_top) + DOT_R
    width = WIDTH if len(text) > 1 else round(dot_x + DOT_R + x_min, 1)
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width:g}" height="{HEIGHT}" '
        f'viewBox="0 0 {width:g} {HEIGHT}" role="img" aria-label="Velnori">'
        f'<path fill="{ink}" d="{path}"/>'
        f'<circle cx="{dot_x:.2f}" cy="{dot_y:.2f}" r="{DOT_R:g}" fill="{accent}"/></svg>\n'
    )


def main():
    font = instancer.instantiateVariableFont(TTFont(FONT), {"wght": 700})
    for name, text, ink, accent in VARIANTS:
        (ROOT / "public" / name).write_text(svg(font, text, ink, accent))
        print("wrote public/" + name)


if __name__ == "__main__":
    main()
