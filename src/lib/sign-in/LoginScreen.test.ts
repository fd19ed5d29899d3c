// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts } from '$lib/core/toasts';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import ToastArea from '$lib/shell/ToastArea.svelte';
import { endAnimationsAtOnce } from '../../test-data/animations';
import LoginScreen from './LoginScreen.svelte';

vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(),
	replaceAddress: vi.fn(),
	currentAddress: vi.fn()
}));

const fetchMock = vi.fn<typeof fetch>();

beforeAll(endAnimationsAtOnce);

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	// One mock serves all cases; the reset drops the answer the previous case had set.
	fetchMock.mockReset();
	setPlatform(createFakePlatform());
	// Toasts live in a store outside the rendered components. One left from an earlier case could
	// be taken for this case's alert.
	clearToasts();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * One entry per paragraph of the alert, in the order shown.
 */
const WRONG_PASSWORD = [
	'Feil brukernavn og/eller passord.',
	'Om du ikke husker passordet ditt kan du klikke på "Glemt passord" for å sette et nytt.'
];
const GENERAL = ['Noe gikk galt. Prøv igjen senere.'];

/**
 * Body and content type travel as a pair, so a case can keep its status and change only the kind
 * of answer. `as const` makes it the tuple that `signInAnswered` takes.
 */
const json = (body: unknown) => [JSON.stringify(body), 'application/json'] as const;
const html = ['<html><body>502 Bad Gateway</body></html>', 'text/html'] as const;

/** Signs in on the screen; answers the texts of the alert it then shows. */
async function signInAnswered(status: number, [body, type]: readonly [string, string]) {
	// Each call to `fetch` would get this same `Response`, whose body can be read only once, so it
	// serves a single request per case.
	fetchMock.mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));
	render(LoginScreen);
	// Rendered beside the screen, so an alert is found whether it is drawn by the form or as a
	// toast.
	render(ToastArea);
	const user = userEvent.setup();
	await user.type(screen.getByLabelText('Email adresse'), 'kari@zelbro.no');
	await user.type(screen.getByLabelText('Passord'), 'hemmelig');
	await user.click(screen.getByRole('button', { name: 'Logg inn' }));
	// Waits for the answer to be handled, and fails if no alert comes or if several show at once.
	const alert = await screen.findByRole('alert');
	return [...alert.querySelectorAll('p')].map((line) => line.textContent);
}

describe('the login screen, when the sign-in is refused or fails', () => {
	// The status alone does not decide the text: 401 with JSON blames the credentials, while 401
	// with an HTML page gives the general message. Likewise 429 shows the backend's own message
	// only when there is one.
	it.each([
		['401, the credentials refused', 401, json({ message: 'Unauthenticated.' }), WRONG_PASSWORD],
		[
			'422, the credentials refused',
			422,
			json({ message: 'Ugyldig.', errors: {} }),
			WRONG_PASSWORD
		],
		[
			"429, with the limiter's message",
			429,
			json({ message: 'For mange forsøk. Prøv igjen om ett minutt.' }),
			['For mange forsøk. Prøv igjen om ett minutt.']
		],
		['429 without a message', 429, json({}), GENERAL],
		['500', 500, json({ message: 'Server Error' }), GENERAL],
		['503 from a proxy, no JSON', 503, html, GENERAL],
		['401 without JSON', 401, html, GENERAL]
	])('answered %s, says so', async (_, status, body, texts) => {
		expect(await signInAnswered(status, body)).toEqual(texts);
	});
});
