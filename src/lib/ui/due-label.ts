export interface DueText {
	text: string;
	/** Shown as a red badge rather than plain grey text. */
	urgent: boolean;
}

/** What a due text is told from: a task event of a project's schedule or of the feed. */
export interface Due {
	is_completed?: boolean;
	days_remaining?: number | null;
}

export function dueLabel(item: Due): DueText {
	if (item.is_completed) return { text: 'Ferdigstilt', urgent: false };
	const days = item.days_remaining;
	if (typeof days !== 'number') return { text: 'Forfalt', urgent: true };
	if (days > 0) return { text: `Forfaller om ${days} dager`, urgent: false };
	if (days === 0) return { text: 'Forfaller i dag', urgent: true };
	if (days === -1) return { text: 'Forfalt i går', urgent: true };
	return { text: `Forfalt for ${-days} dager siden`, urgent: true };
}
