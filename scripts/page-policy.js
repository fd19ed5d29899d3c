// The page's Content-Security-Policy. SvelteKit writes it into index.html as a <meta>, so it holds
// in the phone's web view, where no server sends headers, as well as on the web. SvelteKit hashes
// its own start script; the inline script and style of app.html are hashed here, from the template
// as the build fills it in, so an edit of them never needs a hand-written hash.
import { createHash } from 'node:crypto';

/** @typedef {NonNullable<NonNullable<import('@sveltejs/kit').KitConfig['csp']>['directives']>} Directives */
/** @typedef {NonNullable<Directives['img-src']>[number]} Source */

const META = /<meta http-equiv="content-security-policy" content="([^"]*)">/;

/**
 * @param {string} text
 * @returns {`sha256-${string}`}
 */
export function sha256(text) {
	return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The bodies of the inline scripts and style elements of an HTML text. Throws when the bodies read
 * are fewer than the elements' opening tags: a block left unread would go without a hash, or pass
 * the check of hashes unseen.
 * @param {string} html
 */
export function inlineBlocks(html) {
	/**
	 * @param {string} name
	 * @param {RegExp} pattern
	 */
	const bodies = (name, pattern) => {
		const found = [...html.matchAll(pattern)].map((match) => match[1]);
		const tags = (html.match(new RegExp(`<${name}\\b[^>]*>`, 'gi')) ?? []).filter(
			(tag) => !/\ssrc=/i.test(tag)
		);
		if (found.length < tags.length) {
			throw new Error(
				`The page has ${tags.length} inline <${name}> element(s), but the build read ${found.length}; ` +
					`see how ${name} elements are written now (scripts/page-policy.js).`
			);
		}
		return found;
	};
	return {
		scripts: bodies('script', /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
		styles: bodies('style', /<style[^>]*>([\s\S]*?)<\/style>/g)
	};
}

/**
 * app.html with its `%sveltekit.env.*%` marks filled in, as SvelteKit renders it.
 * @param {string} template
 * @param {Record<string, string | undefined>} env
 */
export function filledIn(template, env) {
	const filled = template.replace(/%sveltekit\.env\.([^%]+)%/g, (_, name) => env[name] ?? '');
	// A mark left standing would be hashed as written, not as the page carries it.
	const left = /%sveltekit\.env\.[^\s'"<>]*/.exec(filled);
	if (left) throw new Error(`app.html's ${left[0]} reads otherwise than the build fills marks in.`);
	return filled;
}

/**
 * Where the backend answers, as a CSP source: its origin, or the page's own for a relative URL.
 * @param {string | undefined} apiUrl
 * @returns {Source}
 */
export function backendSource(apiUrl) {
	if (!apiUrl || !/^[a-z][a-z\d+.-]*:/i.test(apiUrl)) return 'self';
	return /** @type {Source} */ (new URL(apiUrl).origin);
}

/**
 * The style attribute of SvelteKit's route announcer, the one style attribute of the app, read from
 * the SvelteKit that builds it.
 * @param {string} rootSource SvelteKit's writer of the root component
 */
export function announcerStyle(rootSource) {
	const style = /id="svelte-announcer"[^>]*\sstyle="([^"]+)"/.exec(rootSource)?.[1];
	if (!style) throw new Error("SvelteKit's route announcer no longer reads as this build expects.");
	return style;
}

/**
 * SvelteKit's `kit.csp` for the app.
 * @param {string} template app.html
 * @param {Record<string, string | undefined>} env the build's public environment
 * @param {string[]} styleAttributes the style attributes the app's components set
 * @returns {import('@sveltejs/kit').KitConfig['csp']}
 */
export function pagePolicy(template, env, styleAttributes = []) {
	const page = inlineBlocks(filledIn(template, env));
	const backend = backendSource(env.PUBLIC_BACKEND_API_URL);
	/** @type {(...sources: Source[]) => Source[]} */
	const selfAnd = (...sources) => [
		...new Set(/** @type {Source[]} */ (['self', backend, ...sources]))
	];
	return {
		mode: 'hash',
		directives: {
			'default-src': ['self'],
			'script-src': ['self', ...page.scripts.map(sha256)],
			// Style attributes only where their text is known ('unsafe-hashes'); a web view that does
			// not know the keyword blocks them, and the stylesheet holds the same rules (app.css).
			'style-src': [
				'self',
				...page.styles.map(sha256),
				...(styleAttributes.length
					? /** @type {Source[]} */ (['unsafe-hashes', ...styleAttributes.map(sha256)])
					: [])
			],
			// Stored attachments come from the backend's signed addresses; a photo picked on the device
			// is read through a blob: address.
			'img-src': selfAnd('blob:', 'data:'),
			// A stored PDF is shown in a frame from its signed address.
			'frame-src': selfAnd(),
			'connect-src': [backend],
			'font-src': ['self'],
			'object-src': ['none'],
			'base-uri': ['none'],
			'form-action': ['none']
		}
	};
}

/**
 * The rendered page with its policy ahead of every script: a <meta> policy governs only what
 * follows it, and app.html's early script comes before SvelteKit's head. Throws when an inline
 * script or style of the page has no hash in the policy, so a stale hash stops the build.
 * @param {string} html
 */
export function policyFirst(html) {
	const meta = html.match(META);
	if (!meta) {
		// Without a policy (the dev server) there is nothing to place; with one unread, the page
		// would keep it after the early script, which it then does not govern.
		if (/content-security-policy/i.test(html)) {
			throw new Error("The page's policy <meta> no longer reads as this build expects.");
		}
		return html;
	}
	const policy = meta[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
	const sources = (/** @type {string} */ directive) =>
		policy
			.split(';')
			.map((part) => part.trim().split(/\s+/))
			.find(([name]) => name === directive)
			?.slice(1) ?? [];
	const page = inlineBlocks(html);
	for (const [directive, bodies] of /** @type {const} */ ([
		['script-src', page.scripts],
		['style-src', page.styles]
	])) {
		const allowed = sources(directive);
		const missing = bodies.filter((body) => !allowed.includes(`'${sha256(body)}'`));
		if (missing.length) {
			throw new Error(
				`The page's ${directive} lacks the hash of ${missing.length} inline block(s); ` +
					'the build filled in app.html otherwise than svelte.config.js did.'
			);
		}
	}
	const without = html.replace(meta[0], '');
	const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
	if (!charset) throw new Error('The page has no <meta charset> to put its policy after.');
	const at = charset.index + charset[0].length;
	return `${without.slice(0, at)}\n\t\t${meta[0]}${without.slice(at)}`;
}
