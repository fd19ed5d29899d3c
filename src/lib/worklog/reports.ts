/** How the editor and the sending of waiting logs report a log's answer: in the same words. */
import { Toast } from '$lib/core/toasts';

/** An answer that is no answer of the backend (a proxy's error page, say): it decided nothing. */
export const NO_PROPER_ANSWER = 'Serveren svarte ikke som ventet. Prøv igjen.';

// What the editor says when a sending ended without the backend's answer. Each says whether the
// log may be stored, and that the log as typed is kept: a new log keeps its key, and an update
// replaces, so a second sending stores nothing twice.
const KEPT = 'Det du har skrevet er tatt vare på.';
export const ANSWER_LOST = `Svaret fra serveren kom ikke fram, så arbeidsloggen kan allerede være lagret. ${KEPT} Send den på nytt: den lagres bare én gang.`;
export const ANSWER_LOST_CHANGES = `Svaret fra serveren kom ikke fram, så endringene kan allerede være lagret. ${KEPT} Lagre på nytt: de lagres bare én gang.`;
export const STOPPED = `Sendingen ble stoppet. ${KEPT}`;
export const STOPPED_MAYBE_STORED = `Sendingen ble stoppet, men arbeidsloggen kan allerede være lagret. ${KEPT} Send den på nytt: den lagres bare én gang.`;
/** 408: the server (Node's request limit, a proxy) gave up reading the sending. */
export const SERVER_TIMED_OUT = `Serveren brøt av sendingen fordi den tok for lang tid, og arbeidsloggen ble ikke lagret. ${KEPT} Prøv igjen, gjerne der nettet er bedre.`;
/** 413 without the backend's own words: a proxy's limit. */
export const SERVER_TOO_LARGE = `Serveren tok ikke imot sendingen fordi den var for stor, og arbeidsloggen ble ikke lagret. ${KEPT} Prøv igjen med et mindre vedlegg.`;
/** 5xx without the backend's own words: a proxy's page, or a backend that failed midway. */
export const SERVER_FAILED = `Serveren svarte med en feil, så det er uvisst om arbeidsloggen ble lagret. ${KEPT} Send den på nytt om litt: den lagres bare én gang.`;
/** Refused, but with neither a message nor a field to mark. */
export const REFUSED_UNEXPLAINED = `Serveren tok ikke imot arbeidsloggen, men sa ikke hvorfor. ${KEPT} Prøv igjen, eller si fra til kontoret om det skjer igjen.`;

export function savedToast(taskRows: number, existing: boolean): Toast {
	return new Toast(
		`Arbeidslogg ${existing ? 'oppdatert' : 'lagret'}`,
		`${taskRows} oppgaver logget.`,
		3000,
		'success'
	);
}
