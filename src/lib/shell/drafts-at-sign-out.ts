/** At sign-out nothing the user typed stays on the phone for the next one; the shell hands it to the session. */
export async function removeDraftsAtSignOut(user: { id: number | string }): Promise<void> {
	const { removeDraftsOf } = await import('$lib/worklog/drafts');
	await removeDraftsOf(String(user.id));
}
