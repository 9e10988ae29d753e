// Draws the launcher icon, its adaptive layers and the splash images from the SVG sources in
// assets/images/icon-source. The PNGs are committed, so builds never need this; run it again
// (node scripts/make-icons.mjs) only after changing a source.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

export const images = path.resolve(import.meta.dirname, '../assets/images');
const source = (name) => readFileSync(path.join(images, 'icon-source', name), 'utf8');
const inner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

const motif = inner(source('motif.svg'));
const background = inner(source('background.svg'));

/** One SVG of the 108-unit adaptive canvas (or a crop of it) in the given colour. */
const canvas = (body, color, viewBox = '0 0 108 108') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" color="${color}">${body}</svg>`;

// The launcher crops the adaptive layers to a circle or squircle; the legacy icon is both layers in one.
const outputs = [
  ['icon.png', canvas(background + motif, '#FFFFFF'), 1024],
  ['adaptive-icon-foreground.png', canvas(motif, '#FFFFFF'), 1024],
  ['adaptive-icon-background.png', canvas(background, '#FFFFFF'), 1024],
  // Themed icons take only the layer's shape and tint it themselves.
  ['adaptive-icon-monochrome.png', canvas(motif, '#000000'), 1024],
  // The splash shows the motif alone on the theme's background (the app's primary colour on each),
  // with room around it: Android 12 and later show the splash icon through a circle.
  ['splash-icon.png', canvas(motif, '#4F8EF7', '6 6 96 96'), 512],
  ['splash-icon-dark.png', canvas(motif, '#5B9BFF', '6 6 96 96'), 512],
];

/** Each image as the sources draw it: `[file name, PNG bytes, side in pixels]`. */
export function renderIcons() {
  return outputs.map(([name, svg, size]) => [
    name,
    new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng(),
    size,
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, png, size] of renderIcons()) {
    writeFileSync(path.join(images, name), png);
    console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
  }
}
