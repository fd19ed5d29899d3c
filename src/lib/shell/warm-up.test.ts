import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(`src/lib/${path}`, 'utf8');
const imported = (source: string) =>
	[...source.matchAll(/import\('([^']+)'\)/g)].map((match) => match[1]).sort();

describe('the code fetched for use without network', () => {
	it('is the code the places that show it load when needed', () => {
		// The update screen and the offer of a draft back show at a start or a sign-in that the
		// backend answered: never without network.
		const later = /UpdateScreen|DraftNotice|warm-up/;
		const onDemand = [
			...imported(read('shell/Shell.svelte')).filter((path) => !later.test(path)),
			...imported(read('shell/NavBar.svelte')),
			...imported(read('outbox/OutboxSlot.svelte'))
				.filter((path) => !later.test(path))
				.map((path) => path.replace('./', '$lib/outbox/')),
			...imported(read('shell/NetworkUnavailableScreen.svelte'))
		].sort();
		expect(onDemand).toHaveLength(6);
		expect(imported(read('shell/warm-up.ts'))).toEqual(onDemand);
	});
});
