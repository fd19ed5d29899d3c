import type { Platform } from './types';

/**
 * The largest text the screens are built and checked for (200 %, what a phone's largest
 * ordinary setting comes to); iOS's accessibility sizes above it are held there.
 */
export const LARGEST_TEXT = 2;

/**
 * The phone's look reaches the app: its text size as the root font, which every size in rem
 * follows, and its light or dark mode on the status bar. The stylesheet follows the mode itself.
 * The result stops both.
 */
export function followDeviceLook(
	platform: Platform,
	root: HTMLElement = document.documentElement
): () => void {
	const stopTextSize = platform.onTextSize((factor) => {
		if (!(factor > 0)) return;
		root.style.fontSize = `${Math.round(Math.min(factor, LARGEST_TEXT) * 100)}%`;
	});

	const dark = matchMedia('(prefers-color-scheme: dark)');
	const showScheme = () =>
		void platform
			.showColorScheme(dark.matches ? 'dark' : 'light')
			.catch((error) => platform.log.error('Status bar not set', error));
	showScheme();
	dark.addEventListener('change', showScheme);

	return () => {
		stopTextSize();
		dark.removeEventListener('change', showScheme);
	};
}
