// Draws the tab icons and the logo as PNG files with the system Chromium (run by hand when they change).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

const out = new URL('../app/public/static/', import.meta.url);
const grey = '#7A7E83';
const gold = '#e5c44c';
/**
 * Each shape is a function of its stroke colour, so one drawing yields both states of a tab.
 * Coordinates are in a 48 x 48 box, and the keys become the file names.
 */
const shapes = {
  T1: (c) => `<path d="M6 22 L24 7 L42 22 V41 H30 V29 H18 V41 H6 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  T2: (c) => `<ellipse cx="24" cy="14" rx="15" ry="6" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M9 14 V24 C9 28 16 30 24 30 C32 30 39 28 39 24 V14 M9 24 V34 C9 38 16 40 24 40 C32 40 39 38 39 34 V24" fill="none" stroke="${c}" stroke-width="3.5"/>`,
  T3: (c) => `<rect x="9" y="6" width="30" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M16 16 H32 M16 24 H32 M16 32 H26" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  T4: (c) => `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M8 42 C8 31 16 27 24 27 C32 27 40 31 40 42" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
};
/**
 * CHROMIUM_PATH wins when set; otherwise the shell looks chromium up, and `execSync` throws if it
 * finds none, ending the script before any file is written.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: 48, height: 48 } });
/**
 * The viewport is set to the picture's size, so the screenshot has exactly those pixels while the
 * viewBox scales the drawing. `omitBackground` keeps the area around it transparent.
 */
async function draw(name, svg, size = 48) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg></body>`);
  await page.screenshot({ path: new URL(name, out).pathname, omitBackground: true });
}
// T1 gives T1.png in grey and T1_1.png in gold. The draws are awaited in turn because they share
// one page.
for (const [k, f] of Object.entries(shapes)) {
  await draw(`${k}.png`, f(grey));
  await draw(`${k}_1.png`, f(gold));
}
// At 192 the box is scaled by 4, so the corner radius of 11 becomes 44 pixels.
await draw('logo.png', `<rect width="48" height="48" rx="11" fill="#000"/><path d="M10 34 L16 18 H32 L38 34 Z" fill="${gold}"/><path d="M17 18 L20 11 H28 L31 18" fill="#c9a633"/>`, 192);
await browser.close();
