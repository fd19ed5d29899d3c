/*
 * Runs the import check on real directories: first this repository, then small trees written to
 * the temp folder. Each fixture call builds a new root with its own src, and problems reads it
 * back from disk. The failing cases lay a few changed files over one sound tree, so what is
 * reported comes from those changes. Roots are collected as they are made and removed after the
 * last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { problems } from './import-cycles.js';

const made = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A tiny repository with these files under src/ (path to text). */
function fixture(files) {
	const root = mkdtempSync(join(tmpdir(), 'zelbro-imports-'));
	// Noted before any file is written, so a root whose writing fails halfway is still removed.
	made.push(root);
	for (const [path, text] of Object.entries(files)) {
		// Recursive also because files share folders: making one that already exists must not
		// throw.
		mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
		writeFileSync(join(root, 'src', path), text);
	}
	return root;
}

// Sound on its own: a feature using core and ui, core using its own sub-folder.
const sound = {
	'lib/core/api.ts': "import { kept } from './kept/offline';\nexport const api = kept;\n",
	'lib/core/kept/offline.ts':
		"import { platform } from '$lib/platform';\nexport const kept = platform;\n",
	'lib/platform/index.ts': 'export const platform = 1;\n',
	'lib/ui/Title.svelte': "<script>\n\timport { api } from '$lib/core/api';\n</script>\n",
	'lib/worklog/Editor.svelte':
		"<script lang=\"ts\">\n\timport Title from '$lib/ui/Title.svelte';\n\tconst notice = () => import('./drafts/notice');\n</script>\n",
	'lib/worklog/drafts/notice.ts': "import { api } from '$lib/core/api';\nexport { api };\n"
};

describe('the import check', () => {
	it('passes the imports of this repository', () => {
		expect(problems(join(dirname(fileURLToPath(import.meta.url)), '..'))).toEqual([]);
	});

	it('passes a sound tree, core and its sub-folder counted as one', () => {
		expect(problems(fixture(sound))).toEqual([]);
	});

	// In the last case core -> worklog closes a ring with the sound tree's worklog -> ui and ui ->
	// core, so ui is listed although its file is unchanged.
	it.each([
		[
			'two files by a dynamic $lib import',
			{ 'lib/core/kept/offline.ts': "export const kept = () => import('$lib/core/api');\n" },
			['files import each other: src/lib/core/api.ts, src/lib/core/kept/offline.ts']
		],
		[
			'two folders by files that form no file cycle',
			{
				'lib/worklog/drafts/notice.ts':
					"import { count } from '$lib/outbox/count';\nexport { count };\n",
				'lib/outbox/count.ts': 'export const count = 0;\n',
				'lib/outbox/send.ts': "import '../worklog/Editor.svelte';\n"
			},
			['folders of src/lib import each other: outbox, worklog']
		],
		[
			'core reaching for a feature, even by type (not in a comment)',
			{
				'lib/core/kept/offline.ts':
					"import type { Log } from '../../worklog/log';\n// import '$lib/worklog/Editor.svelte';\nexport const kept = 1;\n",
				'lib/worklog/log.ts': 'export type Log = number;\n'
			},
			[
				'folders of src/lib import each other: core, ui, worklog',
				'core imports a feature: src/lib/core/kept/offline.ts -> src/lib/worklog/log.ts'
			]
		]
	])('finds %s', (_, changed, found) => {
		// A changed path replaces the sound file of the same name. The whole list is compared, so
		// an extra line or another order fails too.
		expect(problems(fixture({ ...sound, ...changed }))).toEqual(found);
	});
});
