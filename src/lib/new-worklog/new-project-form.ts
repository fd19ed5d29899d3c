export const MISSING_CONTACT = 'Du må oppgi adresse og telefonnummer.';

/** The create form's one check: a new project needs somewhere to go and someone to call. */
export function newProjectMessage(fields: { phone: string; address: string }): string {
	return fields.phone.trim() === '' || fields.address.trim() === '' ? MISSING_CONTACT : '';
}

/** A typed start date after today falls back to today; dates compare as text. */
export function startDateNoLaterThan(date: string, today: string): string {
	return date !== '' && today !== '' && date > today ? today : date;
}
