// The committed launcher and splash images are what the SVG sources draw: a source changed without
// running scripts/make-icons.mjs (or a PNG edited by hand) fails here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { images, renderIcons } from './make-icons.mjs';

it('ships the images the icon sources draw', () => {
  for (const [name, png] of renderIcons() as [string, Buffer, number][]) {
    assert.ok(readFileSync(path.join(images, name)).equals(png), `${name} differs from its source: run node scripts/make-icons.mjs`);
  }
});
