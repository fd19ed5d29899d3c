import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Component tests run in jsdom; unmount what each test rendered so the next starts clean.
if (typeof document !== 'undefined') {
	const { cleanup } = await import('@testing-library/svelte');
	afterEach(() => cleanup());
}
