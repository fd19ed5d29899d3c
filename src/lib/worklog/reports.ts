/** How the editor and the sending of waiting logs report a log's answer: in the same words. */
import { Toast } from '$lib/core/toasts';

/** An answer that is no answer of the backend (a proxy's error page, say): it decided nothing. */
export const NO_PROPER_ANSWER = 'Serveren svarte ikke som ventet. Prøv igjen.';

export function savedToast(taskRows: number, existing: boolean): Toast {
	return new Toast(
		`Arbeidslogg ${existing ? 'oppdatert' : 'lagret'}`,
		`${taskRows} oppgaver logget.`,
		3000,
		'success'
	);
}
