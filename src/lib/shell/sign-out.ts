import { logout } from '$lib/core/sign-in-out';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import { maySignOut } from '$lib/outbox';

// Loaded with the tap on "Logg ut" (and, on the web, with what must show without network): the
// first screen does without it.

const signOutNeedsNetwork = () =>
	addToast(
		new Toast(
			'Du må ha nett for å logge ut.',
			'Du er fortsatt logget inn. Prøv igjen når du har nett.',
			6000,
			'error'
		)
	);

export async function signOut(): Promise<void> {
	// Said before any question: without the backend the sign-out cannot happen anyway.
	if (!(await platform.isOnline().catch(() => true))) return signOutNeedsNetwork();
	// Logs waiting for the network go with the session: the user is asked first.
	if (!(await maySignOut())) return;
	try {
		const answer = await logout();
		if (!answer.ok && answer.status !== 401) {
			addToast(new Toast('Noe gikk galt. Prøv igjen senere.', null, 6000, 'error'));
		}
	} catch (error) {
		// No answer: the session stays.
		platform.log.error('Logout failed', error instanceof Error ? error.message : error);
		signOutNeedsNetwork();
	}
}
