#!/usr/bin/env node
// Renders the app's icons and splash image from the SVG artwork in assets/art. The PNGs are
// committed, so builds need no renderer; run this only after changing the artwork:
//   apt-get install -y librsvg2-bin && node scripts/render-icons.js
const { spawnSync } = require('child_process');
const path = require('path');

const assets = path.resolve(__dirname, '..', 'assets');
const art = (name) => path.join(assets, 'art', name);

// [source, output, size in pixels]
const renders = [
  // Both stores scale the one 1024-pixel icon down themselves.
  [art('icon.svg'), 'icon.png', 1024],
  // Android masks the foreground to a circle, squircle or square: the mark stays in the middle 66 %.
  [art('truck.svg'), 'adaptive-icon.png', 1024],
  [art('truck.svg'), 'splash-icon.png', 512],
  // The notifications plugin makes every density from this one (24 dp at 4x).
  [art('notification.svg'), 'notification-icon.png', 96],
  [art('icon.svg'), 'favicon.png', 48],
];

for (const [source, output, size] of renders) {
  const result = spawnSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', path.join(assets, output), source], {
    cwd: path.join(assets, 'art'),
    stdio: 'inherit',
  });
  if (result.error?.code === 'ENOENT') {
    console.error('rsvg-convert not found: apt-get install -y librsvg2-bin');
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`${output} (${size}x${size})`);
}
