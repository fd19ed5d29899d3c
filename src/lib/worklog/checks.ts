/*
 * Compares a log's row sums with its totals, then looks at each row, and gathers the errors in one
 * map; an empty map lets EditorSession.submit go on to send. The same session words its failures
 * through bannerText.
 */
import type { FieldErrors } from '$lib/core/field-errors';
import type { WorkLog } from './records';

export type { FieldErrors };

export const GENERAL_ERROR = 'Arbeidsloggen inneholder feil - se felt markert i rødt ovenfor.';

export const TOTAL_HOURS_TOO_LOW =
	'Antall timer i SUM (timer) kan ikke være mindre enn tiden spesifisert i hver oppgave ovenfor';
export const TOTAL_INVOICE_HOURS_TOO_LOW =
	'Antall timer i SUM (fakturerbart) kan ikke være mindre enn den fakturerbare tiden spesifisert ovenfor i hver oppgave';
export const INVOICE_TIME_MISSING =
	'Du må legge inn fakturerbar tid på hver enkelt fakturerbar oppgave.';
export const TIME_SPENT_MISSING = 'Du må spesifisere tid brukt på fakturerbare oppgaver.';

/** The checks made before sending; every failing one is reported, keyed as the backend does. */
export function checkWorkLog(log: WorkLog): FieldErrors {
	const errors: FieldErrors = {};
	// Equal passes, and so does a total above the sum: rows of 2.5 hours fail at 2 but pass at 3.
	if (log.hours_sum > log.total_hours) errors.total_hours = TOTAL_HOURS_TOO_LOW;
	if (log.invoice_hours_sum > log.total_invoice_hours) {
		// Both invoice checks write this key, and no log can meet both conditions.
		errors.total_invoice_hours = TOTAL_INVOICE_HOURS_TOO_LOW;
	} else if (log.total_invoice_hours > 0 && log.invoice_hours_sum === 0) {
		errors.total_invoice_hours = INVOICE_TIME_MISSING;
	}
	log.hours.forEach((row, position) => {
		const invoiced = row.invoice_hours > 0 || row.invoice_minutes > 0;
		// Amounts are not compared: 15 minutes spent with 30 invoiceable passes.
		if (invoiced && row.hours === 0 && row.minutes === 0) {
			errors[`hours.${position}.hours`] = TIME_SPENT_MISSING;
		}
	});
	return errors;
}

/** What the banner says for a failure: its own message, unless it is the validation marker. */
export function bannerText(message: string | null | undefined): string {
	return message && message !== 'Valideringsfeil' ? message : GENERAL_ERROR;
}
