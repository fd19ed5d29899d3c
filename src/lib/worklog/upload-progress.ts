const oneDecimal = new Intl.NumberFormat('nb-NO', {
	minimumFractionDigits: 1,
	maximumFractionDigits: 1
});

const MB = 1024 * 1024;

/** "3,2 MB av 12,0 MB": both in the unit of the total, so the two read side by side. */
export function progressText(sent: number, total: number): string {
	const inKb = total < MB;
	const unit = inKb ? 1024 : MB;
	const shown = (bytes: number) => `${oneDecimal.format(bytes / unit)}\u00a0${inKb ? 'kB' : 'MB'}`;
	return `${shown(Math.min(sent, total))} av ${shown(total)}`;
}
