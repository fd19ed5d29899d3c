/** The first letter of each word of the name, case kept; "NN" without a name. */
export function initialsOf(user: { name?: string | null } | null): string {
	if (!user?.name) return 'NN';
	return user.name
		.split(' ')
		.map((word) => Array.from(word)[0] ?? '')
		.join('');
}
