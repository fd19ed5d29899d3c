/**
 * A draft's project as plain data, and back; and whether the log changed since its opening. The
 * log's own conversions live with its records (records.svelte.ts).
 */
import { Project, ProjectAddress } from '$lib/records/projects';
import type { DraftProject } from './drafts';
import { draftLogOf, type WorkLog } from '$lib/worklog/records';

export function draftProjectOf(project: Project): DraftProject {
	const address = project.address;
	return {
		id: project.id,
		identifier: project.identifier,
		name: project.name,
		address: address
			? {
					address_line_1: address.address_line_1,
					address_line_2: address.address_line_2,
					postcode: address.postcode,
					city: address.city
				}
			: null
	};
}

export function projectFromDraft(project: DraftProject): Project {
	const address = project.address ? new ProjectAddress(project.address) : null;
	return new Project(project.id, project.identifier, project.name, address, null);
}

/** Whether the log differs from how it was at opening; the picked file by identity. */
export function changedSince(opened: { data: string; file: File | null }, log: WorkLog): boolean {
	return opened.file !== log.attachment || opened.data !== JSON.stringify(draftLogOf(log));
}

export function openingOf(log: WorkLog): { data: string; file: File | null } {
	return { data: JSON.stringify(draftLogOf(log)), file: log.attachment };
}
