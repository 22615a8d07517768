#!/bin/sh
# Redraws the installed-app icons from the brand mark (public/favicon.svg). Run it only when the
# mark changes and commit the PNGs: the build never needs rsvg-convert (Debian: librsvg2-bin).
set -eu
cd "$(dirname "$0")/../public"

rsvg-convert -w 192 -h 192 favicon.svg -o app-icon-192.png
rsvg-convert -w 512 -h 512 favicon.svg -o app-icon-512.png

# Maskable: the launcher cuts its own shape, so the tile fills the square and the mark shrinks
# into the central safe circle (radius 40% of the side).
sed -e 's/ rx="22"//' \
  -e 's|<path|<g transform="translate(50 50) scale(.74) translate(-50 -50)"><path|' \
  -e 's|</svg>|</g></svg>|' favicon.svg |
  rsvg-convert -w 512 -h 512 -o app-icon-maskable-512.png

# The same pixels in fewer bytes.
npx tsx ../scripts/png.ts app-icon-192.png app-icon-512.png app-icon-maskable-512.png
