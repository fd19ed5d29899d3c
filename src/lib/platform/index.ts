import type { Platform } from './types';
import { webPlatform } from './web';

export type * from './types';

/** The device behind the app; the web one until `initPlatform` has run. */
export let platform: Platform = webPlatform;

interface NativeBridge {
	isNativePlatform?(): boolean;
}

// The phone's web view injects this global before any script runs; reading it here keeps
// @capacitor/core and the plugins out of the first screen's bundle in the browser.
function runsInNativeShell(): boolean {
	const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
	return bridge?.isNativePlatform?.() === true;
}

/** Chooses the platform once at start. */
export async function initPlatform(): Promise<Platform> {
	if (runsInNativeShell()) {
		platform = (await import('./capacitor')).startCapacitorPlatform();
	}
	return platform;
}

/** Replaces the platform; for tests. */
export function setPlatform(p: Platform): void {
	platform = p;
}
