// Semantic Versioning 2.0.0: MAJOR.MINOR.PATCH, an optional pre-release and build metadata. As
// `semver`'s `valid` reads it: surrounding blanks and one leading "v" are allowed, 256
// characters at most, and each number must be a safe integer.
const NUMBER = '0|[1-9]\\d*';
const PRE_ID = `(?:${NUMBER}|\\d*[a-zA-Z-][a-zA-Z0-9-]*)`;
const VERSION = new RegExp(
	`^v?(${NUMBER})\\.(${NUMBER})\\.(${NUMBER})` +
		`(?:-(${PRE_ID}(?:\\.${PRE_ID})*))?(?:\\+[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*)?$`
);
const MAX_LENGTH = 256;

interface Version {
	main: number[];
	pre: string[];
}

function parse(text: string): Version | null {
	if (text.length > MAX_LENGTH) return null;
	const match = VERSION.exec(text.trim());
	if (!match) return null;
	const main = match.slice(1, 4).map(Number);
	if (!main.every(Number.isSafeInteger)) return null;
	return { main, pre: match[4]?.split('.') ?? [] };
}

const isNumeric = (id: string) => /^\d+$/.test(id);

/** Pre-release identifiers: numbers by value, below any word; words in ASCII order. */
function compareIds(a: string, b: string): number {
	const numeric = isNumeric(a);
	if (numeric !== isNumeric(b)) return numeric ? -1 : 1;
	// Numbers carry no leading zeros, so the longer one is the larger, whatever its size.
	if (numeric && a.length !== b.length) return a.length - b.length;
	return a < b ? -1 : a > b ? 1 : 0;
}

function compare(a: Version, b: Version): number {
	for (let i = 0; i < 3; i++) if (a.main[i] !== b.main[i]) return a.main[i] - b.main[i];
	// A release ranks above its pre-releases; build metadata never counts.
	if (!a.pre.length || !b.pre.length) return b.pre.length - a.pre.length;
	for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
		const order = compareIds(a.pre[i], b.pre[i]);
		if (order) return order;
	}
	return a.pre.length - b.pre.length;
}

/**
 * True when `version` precedes `other` in semantic-version order. A missing or invalid text on
 * either side gives false: a backend announcing nonsense must neither nag nor lock the user out.
 */
export function isVersionBelow(
	version: string | null | undefined,
	other: string | null | undefined
): boolean {
	const mine = version ? parse(version) : null;
	const theirs = other ? parse(other) : null;
	return mine !== null && theirs !== null && compare(mine, theirs) < 0;
}
