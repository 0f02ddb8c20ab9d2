// Draws the app's own simple images (logo, onboarding pictures, profile background) with a
// headless Chromium canvas and writes them under public/assets. Run once; the output is committed.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from './chromium';

/**
 * One image to draw. path is relative to public/assets, and draw is source text, not a function,
 * because it has to travel into the browser page as plain data.
 */
interface Asset {
  path: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
  draw: string; // body of a function (ctx, w, h)
}

/**
 * Both arguments are pasted between single quotes in the generated source, so a quote in either
 * would break the script. At 240 by 240 the bg disc has radius 116 and the orange one 98, which
 * leaves an 18 px ring of bg.
 */
const logo = (label: string, bg: string) => `
  ctx.fillStyle = '${bg}'; ctx.beginPath(); ctx.arc(w/2, h/2, Math.min(w,h)/2 - 4, 0, Math.PI*2); ctx.fill();
  ctx.fillStyle = '#F59420'; ctx.beginPath(); ctx.arc(w/2, h/2, Math.min(w,h)/2 - 22, 0, Math.PI*2); ctx.fill();
  ctx.fillStyle = '#fff'; ctx.font = 'bold ' + Math.round(h*0.42) + 'px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
  ctx.fillText('${label}', w/2, h/2 + 4);`;

/**
 * Sizes follow h alone, so the figure stays centred at other widths. With h = 600 the white panel
 * runs from y = 198 to 366; its middle, 282, is where h/2 - h*0.03 puts the symbol.
 */
const scene = (accent: string, symbol: string) => `
  const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#e3f2fd'); g.addColorStop(1, '#ffffff');
  ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '${accent}'; ctx.beginPath(); ctx.arc(w/2, h/2, h*0.32, 0, Math.PI*2); ctx.fill();
  ctx.fillStyle = '#0d3b66'; ctx.fillRect(w/2 - h*0.12, h/2 - h*0.2, h*0.24, h*0.4);
  ctx.fillStyle = '#fff'; ctx.fillRect(w/2 - h*0.1, h/2 - h*0.17, h*0.2, h*0.28);
  ctx.fillStyle = '${accent}'; ctx.font = 'bold ' + Math.round(h*0.14) + 'px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
  ctx.fillText('${symbol}', w/2, h/2 - h*0.03);`;

const assets: Asset[] = [
  { path: 'image/logo3.png', width: 240, height: 240, type: 'png', draw: logo('K', '#0d3b66') },
  { path: 'image/ostrel.png', width: 240, height: 240, type: 'png', draw: logo('K', '#1565c0') },
  { path: 'presentation/intro.png', width: 600, height: 600, type: 'png', draw: scene('#F59420', 'K') },
  { path: 'presentation/img2.png', width: 600, height: 600, type: 'png', draw: scene('#2196F3', '⇄') },
  { path: 'presentation/img3.png', width: 600, height: 600, type: 'png', draw: scene('#43a047', '▲') },
  { path: 'presentation/img4.png', width: 600, height: 600, type: 'png', draw: scene('#8e24aa', '▤') },
  {
    path: 'profile/background.jpg',
    width: 800,
    height: 400,
    type: 'jpeg',
    draw: `const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#0d3b66'); g.addColorStop(1, '#F59420');
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
      ctx.globalAlpha = 0.15; ctx.fillStyle = '#fff';
      for (let i = 0; i < 9; i++) { ctx.beginPath(); ctx.arc(i * 110, h * (i % 2 ? 0.3 : 0.8), 70, 0, Math.PI*2); ctx.fill(); }`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
for (const asset of assets) {
  // This callback runs in the page, not in Node, so it sees none of the script's variables; the
  // asset passed as second argument is its only input.
  const dataUrl = await page.evaluate(
    ({ width, height, draw, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      new Function('ctx', 'w', 'h', draw)(ctx, width, height);
      // The 0.9 quality affects the JPEG only; PNG is lossless and ignores it.
      return canvas.toDataURL(type === 'png' ? 'image/png' : 'image/jpeg', 0.9);
    },
    asset,
  );
  const out = join('public/assets', asset.path);
  mkdirSync(dirname(out), { recursive: true });
  // A data URL reads "data:image/png;base64,..." and only the part after the comma is the image.
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('écrit', out);
}
await browser.close();
