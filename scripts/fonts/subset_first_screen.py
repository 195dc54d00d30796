#!/usr/bin/env python3
"""Inter for the first screen: one file per weight it draws, Latin and Cyrillic with the rouble
sign, merged from the bundled Inter subsets (the rouble sign lives in Latin Extended, 35 KB per
weight for one glyph). Writes src/assets/fonts/inter-first-{weight}.woff2; every other character
and weight comes later from the full subsets (src/core/theme/fonts.css).

Needs Debian's python3-fonttools and python3-brotli:
    /usr/bin/python3 scripts/fonts/subset_first_screen.py
"""
import os
import tempfile

from fontTools import merge, subset

ROOT = os.path.join(os.path.dirname(__file__), "..", "..")
FILES = os.path.join(ROOT, "node_modules", "@fontsource", "inter", "files")
OUT = os.path.join(ROOT, "src", "assets", "fonts")

# The weights the first screen draws (the splash, the home screen's bars, cards and buttons).
WEIGHTS = [400, 500, 600]
# Keep in step with the unicode-range of the first-screen faces in fonts.css.
LATIN = "U+0000-00FF,U+2000-206F,U+2212"
CYRILLIC = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116"
ROUBLE = "U+20BD"


def cut(source, unicodes, target, flavor=None):
    options = subset.Options()
    options.layout_features = ["*"]
    options.flavor = flavor
    options.name_IDs = ["*"]
    font = subset.load_font(source, options)
    subsetter = subset.Subsetter(options)
    if unicodes == "*":
        subsetter.populate(unicodes=font.getBestCmap().keys())
    else:
        subsetter.populate(unicodes=subset.parse_unicodes(unicodes))
    subsetter.subset(font)
    subset.save_font(font, target, options)


for weight in WEIGHTS:
    with tempfile.TemporaryDirectory() as tmp:
        parts = []
        for name, unicodes in (("latin", LATIN), ("cyrillic", CYRILLIC), ("latin-ext", ROUBLE)):
            part = os.path.join(tmp, f"{name}.ttf")
            cut(os.path.join(FILES, f"inter-{name}-{weight}-normal.woff2"), unicodes, part)
            parts.append(part)
        merged = os.path.join(tmp, "merged.ttf")
        merge.Merger().merge(parts).save(merged)
        target = os.path.join(OUT, f"inter-first-{weight}.woff2")
        cut(merged, "*", target, flavor="woff2")
        print(f"{os.path.relpath(target, ROOT)}: {os.path.getsize(target)} bytes")
