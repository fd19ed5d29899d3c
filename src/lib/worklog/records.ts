// The records hold reactive fields so the editor's sections follow edits made in place.
export * from './records.svelte';
