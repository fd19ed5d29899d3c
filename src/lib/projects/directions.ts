import { platform } from '$lib/platform';
import type { Project } from '$lib/records/projects';

export const NO_ADDRESS_MESSAGE = 'Dette prosjektet har ingen adresse';

/** The maps address for directions to a one-line address, for the platform the app runs on. */
export function directionsUrl(address: string, platformName: string): string {
	const destination = encodeURIComponent(address);
	return platformName === 'ios'
		? `https://maps.apple.com/?address=${destination}`
		: `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
}

export async function openDirections(project: Project | null): Promise<void> {
	const address = project?.getAddress() ?? '';
	// An address record without a street gives no text either; a maps search for nothing helps
	// nobody, so it counts as no address.
	if (!address) {
		await platform.alert(NO_ADDRESS_MESSAGE);
		return;
	}
	await platform.openExternal(directionsUrl(address, platform.name));
}
