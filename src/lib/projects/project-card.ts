import type { ProjectSummary } from '$lib/records/projects';
import { buttonClass } from '$lib/ui/button';

const moreClass = buttonClass('secondary');
const overdueClass =
	'rounded-full px-2 py-0.5 text-xs font-medium ring-1 bg-danger-soft text-danger ring-danger/20';
const onTimeClass =
	'rounded-full px-2 py-0.5 text-xs font-medium ring-1 bg-success-soft text-success ring-success/20';

/**
 * Fills a copy of the card's markup by the names of its places (`data-field`), so that a place
 * moved in the markup keeps its text. A place missing or named twice stops the drawing: a text is
 * never written into the wrong one.
 */
export function fillCard(card: Element, project: ProjectSummary, href: string): void {
	const place = (name: string) => {
		const [found, again] = card.querySelectorAll<HTMLElement>(`[data-field=${name}]`);
		if (!found || again) throw new Error(`The card needs one data-field=${name}`);
		return found;
	};
	place('link').setAttribute('href', href);
	place('identifier').textContent = project.identifier;
	place('name').textContent = project.name;
	place('more').className = moreClass;
	place('tasks').textContent = `${project.completed} / ${project.within_due}`;
	const status = place('status');
	const late = project.overdue > 0;
	status.className = late ? overdueClass : onTimeClass;
	status.textContent = late ? 'Oppgaver forfalt' : 'OK';
}
