// Draws the installed app's icons (home screen, splash, shortcuts) as PNG files with the system
// Chromium into app/public/icons/ (run by hand when they change).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const out = new URL('../app/public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const gold = '#e5c44c';
const dark = '#c9a633';
// the bar of gold of the logo, on black; drawn in a 48 x 48 box
const bar = `<path d="M10 34 L16 18 H32 L38 34 Z" fill="${gold}"/><path d="M17 18 L20 11 H28 L31 18" fill="${dark}"/>`;
// a maskable icon is cut to a circle of 80 % of its width: the mark keeps within it
const maskable = `<rect width="48" height="48" fill="#000"/><g transform="translate(9.6 9.6) scale(0.6)">${bar}</g>`;
const rounded = `<rect width="48" height="48" rx="11" fill="#000"/>${bar}`;
const plus = `<rect width="48" height="48" rx="11" fill="#000"/><g transform="translate(0 3)">${bar}</g><circle cx="36" cy="12" r="9" fill="#fff"/><path d="M36 7 V17 M31 12 H41" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>`;
const bill = `<rect width="48" height="48" rx="11" fill="#000"/><rect x="12" y="8" width="24" height="32" rx="3" fill="none" stroke="${gold}" stroke-width="3"/><path d="M18 17 H30 M18 24 H30 M18 31 H25" stroke="${gold}" stroke-width="3" stroke-linecap="round"/>`;

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: 48, height: 48 } });
async function draw(name, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg></body>`);
  await page.screenshot({ path: new URL(name, out).pathname, omitBackground: true });
}
await draw('icon-192.png', rounded, 192);
await draw('icon-512.png', rounded, 512);
await draw('icon-maskable-512.png', maskable, 512);
// iOS rounds the corners itself and shows transparency as black
await draw('apple-touch-icon.png', `<rect width="48" height="48" fill="#000"/>${bar}`, 180);
await draw('shortcut-gold.png', plus, 96);
await draw('shortcut-bill.png', bill, 96);
await browser.close();
