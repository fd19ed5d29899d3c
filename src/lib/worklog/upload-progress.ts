const oneDecimal = new Intl.NumberFormat('nb-NO', {
	minimumFractionDigits: 1,
	maximumFractionDigits: 1
});

const MB = 1024 * 1024;

const unitOf = (bytes: number) =>
	bytes < MB ? { size: 1024, name: 'kB' } : { size: MB, name: 'MB' };
const inUnit = (bytes: number, unit: { size: number; name: string }) =>
	`${oneDecimal.format(bytes / unit.size)}\u00a0${unit.name}`;

/** A file's size as the user reads it: "2,4 MB", "850,0 kB". */
export function sizeText(bytes: number): string {
	return inUnit(bytes, unitOf(bytes));
}

/** "3,2 MB av 12,0 MB": both in the unit of the total, so the two read side by side. */
export function progressText(sent: number, total: number): string {
	const unit = unitOf(total);
	return `${inUnit(Math.min(sent, total), unit)} av ${inUnit(total, unit)}`;
}
