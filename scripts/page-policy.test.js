/*
 * These tests pin down how the build derives a page's content security policy and places it in the
 * finished HTML. One group feeds a small template and a backend URL to the policy builder and
 * compares the resulting directives. Another gives a rendered page to the step that moves the
 * policy up and checks its hashes. The last group holds markup that cannot be read as expected,
 * where the build must throw, since a wrong policy would otherwise show only in the browser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { announcerStyle, backendSource, pagePolicy, policyFirst, sha256 } from './page-policy.js';

/**
 * Holds exactly one inline script and one inline style, so script-src and style-src each gain a
 * single hash. The script contains an environment mark, which makes its hash depend on the URL
 * passed in.
 */
const template = `<head>
<meta charset="utf-8" />
<script>var api = '%sveltekit.env.PUBLIC_BACKEND_API_URL%';</script>
%sveltekit.head%
<style>#a { color: red; }</style>
</head>`;

describe('the page policy', () => {
	it.each([
		['/api', 'self'],
		['', 'self'],
		['https://api.zelbro.no/v1', 'https://api.zelbro.no'],
		['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080']
	])('lets the page connect to the backend at %j only: %s', (url, source) => {
		expect(backendSource(url)).toBe(source);
		const { directives } = pagePolicy(template, { PUBLIC_BACKEND_API_URL: url });
		expect(directives['connect-src']).toEqual([source]);
		expect(directives['img-src']).toContain(source);
		expect(directives['frame-src']).toContain(source);
	});

	it('hashes the early script as the build fills it in, and the page style', () => {
		const { directives } = pagePolicy(template, { PUBLIC_BACKEND_API_URL: 'https://a.test' });
		// The browser hashes the text it receives, so the mark must be filled in before hashing; a
		// hash of the raw template would block the script.
		expect(directives['script-src']).toEqual(['self', sha256("var api = 'https://a.test';")]);
		expect(directives['style-src']).toEqual(['self', sha256('#a { color: red; }')]);
		expect(Object.values(directives).flat()).not.toContain('unsafe-eval');
		expect(directives['object-src']).toEqual(['none']);
		expect(directives['base-uri']).toEqual(['none']);
	});

	it('allows a style attribute only by the hash of its text', () => {
		// Read from the installed package instead of a copy, so an upgrade that changes the
		// announcer's markup is noticed here.
		const style = announcerStyle(
			readFileSync(
				new URL('../node_modules/@sveltejs/kit/src/core/sync/write_root.js', import.meta.url),
				'utf8'
			)
		);
		expect(style).toContain('clip');
		const { directives } = pagePolicy(template, {}, [style]);
		// A hash alone covers style elements; browsers apply it to style attributes only when
		// 'unsafe-hashes' is also listed.
		expect(directives['style-src']).toEqual([
			'self',
			sha256('#a { color: red; }'),
			'unsafe-hashes',
			sha256(style)
		]);
	});
});

describe('the rendered page', () => {
	const script = 'start()';
	// Puts the policy last in the head, behind the script. A policy in a meta element does not
	// govern what precedes it, so it has to be moved up.
	const page = (policy) =>
		`<head>\n<meta charset="utf-8" />\n<script>${script}</script>\n` +
		`<meta http-equiv="content-security-policy" content="${policy}">\n</head>`;

	it('carries its policy right after the charset, ahead of the early script', () => {
		const html = policyFirst(page(`script-src 'self' '${sha256(script)}'`));
		const meta = html.indexOf('http-equiv="content-security-policy"');
		expect(meta).toBeGreaterThan(html.indexOf('charset'));
		expect(meta).toBeLessThan(html.indexOf('<script>'));
		expect(html.match(/content-security-policy/g)).toHaveLength(1);
	});

	it('stops the build when a script of the page has no hash in the policy', () => {
		// A single semicolon is enough: the policy has the hash of "start();" while the page runs
		// "start()".
		expect(() => policyFirst(page(`script-src 'self' '${sha256('start();')}'`))).toThrow(
			/script-src lacks the hash/
		);
	});
});

describe('a text the build no longer reads as it expects', () => {
	// This is the right hash for the script, so the rows below fail for their markup and not for a
	// missing hash.
	const hashed = `'${sha256('start()')}'`;
	const meta = `<meta http-equiv="content-security-policy" content="script-src 'self' ${hashed}">`;

	it.each([
		[
			'an inline script it cannot read',
			`<head>\n<meta charset="utf-8" />\n<SCRIPT>start()</SCRIPT>\n${meta}\n</head>`,
			/1 inline <script> element\(s\), but the build read 0/
		],
		[
			'a style left open',
			`<head>\n<meta charset="utf-8" />\n<style>#a {}\n${meta}\n</head>`,
			/1 inline <style> element\(s\), but the build read 0/
		],
		[
			'a policy <meta> written otherwise',
			`<head>\n<meta charset="utf-8" />\n<meta content="script-src 'self'" http-equiv="Content-Security-Policy">\n</head>`,
			/policy <meta> no longer reads/
		],
		[
			'no charset to place the policy after',
			`<head>\n<meta charset=utf-8>\n${meta}\n</head>`,
			/no <meta charset>/
		]
	])('stops the build at the rendered page with %s', (_, html, message) => {
		expect(() => policyFirst(html)).toThrow(message);
	});

	it('passes a page without a policy as it is, as the dev server serves it', () => {
		const html = '<head>\n<meta charset="utf-8" />\n<script>start()</script>\n</head>';
		expect(policyFirst(html)).toBe(html);
	});

	it.each([
		[
			'an inline script it cannot read',
			'<head><script type="module">start()</head>',
			/inline <script>/
		],
		['a style it cannot read', '<head><STYLE>#a {}</STYLE></head>', /inline <style>/],
		[
			'an environment mark it cannot fill',
			"<script>var a = '%sveltekit.env.%';</script>",
			/%sveltekit\.env\.% reads otherwise/
		]
	])('stops the build at app.html with %s', (_, app, message) => {
		expect(() => pagePolicy(app, {})).toThrow(message);
	});

	// The announcer element is present but has no style attribute, which must throw instead of
	// yielding an empty style to hash.
	it("stops the build when SvelteKit's announcer has no style to read", () => {
		expect(() => announcerStyle('<div id="svelte-announcer" aria-live="assertive"></div>')).toThrow(
			/route announcer no longer reads/
		);
	});
});
