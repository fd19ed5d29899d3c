/*
 * Checks the colours of theme.css by reading it as plain text, with no browser to apply it. The
 * custom properties before the first media query make the light palette, and the dark block's are
 * laid over them for the dark one. Listed pairs of front and ground must then reach their contrast
 * in both palettes, and a last test finds the tokens that do not change between them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/**
 * A value that does not begin with six hex digits is passed over; lower case lets the last test
 * compare values as strings.
 */
function tokens(block: string): Record<string, string> {
	return Object.fromEntries(
		[...block.matchAll(/--color-([\w-]+):\s*(#[0-9a-f]{6})/gi)].map(([, name, value]) => [
			name,
			value.toLowerCase()
		])
	);
}

const darkBlock = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));
const light = { white: '#ffffff', ...tokens(css.slice(0, css.indexOf('@media'))) };
/**
 * A token the dark block leaves out keeps its light value, as in the cascade. The block ends at
 * the first brace that starts a line, so its indented rules must stay indented.
 */
const dark = { ...light, ...tokens(darkBlock.slice(0, darkBlock.indexOf('\n}'))) };

/**
 * Relative luminance as WCAG defines it: #000000 gives 0, #ffffff gives 1.
 */
function luminance(hex: string): number {
	const [r, g, b] = [1, 3, 5].map((at) => {
		const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
		return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
	});
	return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(one: string, other: string): number {
	// Sorting makes the order of the arguments irrelevant: black and white give 1.05 / 0.05 = 21
	// either way.
	const [high, low] = [luminance(one), luminance(other)].sort((a, b) => b - a);
	return (high + 0.05) / (low + 0.05);
}

// Each colour pair the screens draw: text keeps 4.5:1, shapes (field borders, tick boxes,
// switches, focus rings) 3:1.
const TEXT = 4.5;
const SHAPE = 3;
const pairs: [front: string, ground: string, minimum: number][] = [
	['gray-900', 'white', TEXT],
	['gray-900', 'gray-50', TEXT],
	['gray-900', 'gray-100', TEXT],
	['gray-800', 'white', TEXT],
	['gray-700', 'white', TEXT],
	['gray-700', 'gray-50', TEXT],
	['gray-600', 'white', TEXT],
	['gray-600', 'gray-50', TEXT],
	['gray-600', 'gray-100', TEXT],
	['gray-500', 'white', TEXT],
	['gray-500', 'gray-50', TEXT],
	['accent', 'white', TEXT],
	['accent', 'gray-50', TEXT],
	['accent', 'accent-soft', TEXT],
	['accent-strong', 'white', TEXT],
	['white', 'accent', TEXT],
	['white', 'accent-strong', TEXT],
	['white', 'gray-600', TEXT],
	['white', 'gray-700', TEXT],
	['white', 'info', TEXT],
	['white', 'success', TEXT],
	['white', 'warning', TEXT],
	['white', 'danger', TEXT],
	['white', 'danger-strong', TEXT],
	['info', 'white', TEXT],
	['success', 'white', TEXT],
	['success', 'success-soft', TEXT],
	['warning', 'white', TEXT],
	['danger', 'white', TEXT],
	['danger', 'danger-soft', TEXT],
	['gray-500', 'white', SHAPE],
	['gray-500', 'gray-50', SHAPE],
	['accent', 'white', SHAPE],
	['accent', 'gray-50', SHAPE],
	['danger', 'white', SHAPE],
	// The week strip's outline of a workday without a log, on the page's ground.
	['warning', 'gray-50', SHAPE]
];

describe.each([
	['light', light],
	['dark', dark]
])('the %s colours', (_, palette: Record<string, string>) => {
	it.each(pairs)('%s on %s keeps %d:1', (front, ground, minimum) => {
		// The message names a token missing from the palette, where `luminance` would only throw
		// on undefined.
		expect(palette[front], front).toBeDefined();
		expect(palette[ground], ground).toBeDefined();
		expect(contrast(palette[front], palette[ground])).toBeGreaterThanOrEqual(minimum);
	});
});

it('gives every colour token a dark value, but the paper under photos', () => {
	const lightOnly = Object.keys(light).filter(
		(name) => dark[name as keyof typeof dark] === light[name as keyof typeof light]
	);
	expect(lightOnly).toEqual(['paper']);
});
