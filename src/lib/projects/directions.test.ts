/*
 * Runs openDirections against a fake platform and checks what it opened or alerted. A fresh web
 * fake is installed before each test through setPlatform; the URL cases replace it with the
 * platform they name, and the assertions read the recorded calls from the shared fake variable.
 */
import { beforeEach, expect, it } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import type { PlatformName } from '$lib/platform/types';
import { openDirections } from './directions';
import { Project, ProjectAddress } from '$lib/records/projects';

const aProject = (address: Record<string, string> | null) =>
	new Project(1, 'P-1', 'Kaia', address ? new ProjectAddress(address) : null, null);

/**
 * The street holds spaces, & and #, which would split or cut off a query value left unencoded.
 */
const hash = { address_line_1: 'Gate 1 & 2 #3', postcode: '4000', city: 'Stavanger' };

let fake: FakePlatform;
const on = (name: PlatformName) => {
	fake = createFakePlatform({ name });
	setPlatform(fake);
};

beforeEach(() => on('web'));

it.each([
	['ios', 'https://maps.apple.com/?address=Gate%201%20%26%202%20%233%2C%204000%20Stavanger'],
	[
		'android',
		'https://www.google.com/maps/dir/?api=1&destination=Gate%201%20%26%202%20%233%2C%204000%20Stavanger'
	],
	[
		'web',
		'https://www.google.com/maps/dir/?api=1&destination=Gate%201%20%26%202%20%233%2C%204000%20Stavanger'
	]
] as const)('on %s opens %s with the address whole', async (name, expected) => {
	on(name);
	await openDirections(aProject(hash));
	expect(fake.opened).toEqual([expected]);
	// Parsing the link back shows that the whole address sits in one parameter: a bare & would end
	// it after "Gate 1".
	const url = new URL(fake.opened[0]);
	expect(url.searchParams.get(name === 'ios' ? 'address' : 'destination')).toBe(
		'Gate 1 & 2 #3, 4000 Stavanger'
	);
});

it.each([
	['no address', null],
	['an address without a street', { address_line_1: '', postcode: '4000', city: 'Stavanger' }]
])('alerts for a project with %s and opens nothing', async (_case, address) => {
	await openDirections(aProject(address));
	expect(fake.alerts).toEqual(['Dette prosjektet har ingen adresse']);
	expect(fake.opened).toEqual([]);
});
