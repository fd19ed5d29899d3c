// The installed web app's icons, drawn by Chromium from the phone icons' images in `assets/`:
// `npm run assets` runs it after the phone icons. A maskable icon keeps its mark inside the
// middle 80 % that every mask shape leaves; iOS takes a square one without transparency.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const image = (name) => readFileSync(`${root}assets/${name}.svg`, 'utf8');

/** The mark, shrunk to `share` of the side, on the icon's ground. */
function onGround(share) {
	const ground = /fill="(#[0-9a-f]{3,6})"/i.exec(image('icon-background'))[1];
	const mark = image('icon-foreground');
	// The foreground's own box, widened so that the mark takes `share` of it.
	const [x, y, side] = /viewBox="(\S+) (\S+) (\S+)/.exec(mark).slice(1).map(Number);
	const wider = side / share;
	const at = (start) => start - (wider - side) / 2;
	return mark
		.replace(/viewBox="[^"]*"/, `viewBox="${at(x)} ${at(y)} ${wider} ${wider}"`)
		.replace(
			/(<svg[^>]*>)/,
			`$1<rect x="${at(x)}" y="${at(y)}" width="${wider}" height="${wider}" fill="${ground}"/>`
		);
}

const icons = [
	{ file: 'icon-192.png', size: 192, svg: image('icon-only') },
	{ file: 'icon-512.png', size: 512, svg: image('icon-only') },
	{ file: 'icon-maskable-512.png', size: 512, svg: onGround(0.8) },
	{ file: 'apple-touch-icon.png', size: 180, svg: image('icon-only') }
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
	for (const { file, size, svg } of icons) {
		const page = await browser.newPage({ viewport: { width: size, height: size } });
		const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
		await page.setContent(`<style>html,body{margin:0}svg{display:block}</style>${sized}`);
		await page.screenshot({ path: `${root}static/icons/${file}`, omitBackground: true });
		await page.close();
		console.log(`static/icons/${file} (${size}×${size})`);
	}
} finally {
	await browser.close();
}
