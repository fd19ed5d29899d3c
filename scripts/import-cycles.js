// Finds import cycles in the app's sources: between files, between the top-level folders of
// src/lib (core and its sub-folders count as one), and any import from core into a feature.
// Run: node scripts/import-cycles.js [root]   (root defaults to this repository)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Folders of src/lib that are no feature: core may use these.
const shared = new Set(['core', 'ui', 'platform', 'paging', 'numbers', 'records']);

// Static `import … from`, bare `import '…'`, `export … from` and `import('…')`; comments are
// stripped first so an example in a comment is no edge. Type-only imports count: a cycle of
// types still ties two folders together.
const specifier = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"`])([^'"`\n]+)\1/g;

function sourceFiles(dir) {
	return readdirSync(dir).flatMap((name) => {
		const path = join(dir, name);
		if (statSync(path).isDirectory()) return sourceFiles(path);
		return /\.(ts|js|svelte)$/.test(name) && !/\.test\.(ts|js)$/.test(name) ? [path] : [];
	});
}

function withoutComments(text) {
	return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** The file an import names, or undefined for a package or a file outside src. */
function resolveImport(from, spec, srcDir) {
	let base;
	if (spec.startsWith('$lib/') || spec === '$lib') base = join(srcDir, 'lib', spec.slice(5));
	else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
	else return undefined;
	const candidates = [
		base,
		`${base}.ts`,
		`${base}.js`,
		join(base, 'index.ts'),
		join(base, 'index.js')
	];
	return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Each source file with the source files it imports. */
export function importGraph(srcDir) {
	const graph = new Map();
	for (const file of sourceFiles(srcDir)) {
		const text = withoutComments(readFileSync(file, 'utf8'));
		const targets = new Set();
		for (const [, , spec] of text.matchAll(specifier)) {
			if (spec.includes('${')) continue;
			const target = resolveImport(file, spec, srcDir);
			if (target && target !== file) targets.add(target);
		}
		graph.set(file, targets);
	}
	return graph;
}

/** Strongly connected parts with more than one member (Tarjan). */
export function cycles(graph) {
	let index = 0;
	const order = new Map();
	const low = new Map();
	const stack = [];
	const onStack = new Set();
	const found = [];
	function visit(node) {
		order.set(node, index);
		low.set(node, index++);
		stack.push(node);
		onStack.add(node);
		for (const next of graph.get(node) ?? []) {
			if (!order.has(next)) {
				visit(next);
				low.set(node, Math.min(low.get(node), low.get(next)));
			} else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)));
		}
		if (low.get(node) === order.get(node)) {
			const part = [];
			let member;
			do {
				member = stack.pop();
				onStack.delete(member);
				part.push(member);
			} while (member !== node);
			if (part.length > 1) found.push(part.sort());
		}
	}
	for (const node of graph.keys()) if (!order.has(node)) visit(node);
	return found;
}

/** The top-level folder of src/lib a file belongs to, or undefined outside it. */
function libFolder(file, srcDir) {
	const parts = relative(join(srcDir, 'lib'), file).split(sep);
	return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

/** Folder edges with how many file imports make each. */
export function folderEdges(graph, srcDir) {
	const edges = new Map();
	for (const [file, targets] of graph) {
		const from = libFolder(file, srcDir);
		for (const target of targets) {
			const to = libFolder(target, srcDir);
			if (!from || !to || from === to) continue;
			const key = `${from} -> ${to}`;
			edges.set(key, (edges.get(key) ?? 0) + 1);
		}
	}
	return edges;
}

/** Every rule broken, as lines to print; empty when the imports are sound. */
export function problems(root) {
	const srcDir = join(root, 'src');
	const graph = importGraph(srcDir);
	const name = (file) => relative(root, file);
	const found = cycles(graph).map(
		(part) => `files import each other: ${part.map(name).join(', ')}`
	);

	const edges = folderEdges(graph, srcDir);
	const folders = new Map();
	for (const key of edges.keys()) {
		const [from, to] = key.split(' -> ');
		if (!folders.has(from)) folders.set(from, new Set());
		folders.get(from).add(to);
	}
	for (const part of cycles(folders))
		found.push(`folders of src/lib import each other: ${part.join(', ')}`);

	for (const [file, targets] of graph) {
		if (libFolder(file, srcDir) !== 'core') continue;
		for (const target of targets) {
			const to = libFolder(target, srcDir);
			if (to && !shared.has(to))
				found.push(`core imports a feature: ${name(file)} -> ${name(target)}`);
		}
	}
	return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	const root =
		process.argv.slice(2).find((arg) => !arg.startsWith('--')) ??
		join(dirname(fileURLToPath(import.meta.url)), '..');
	if (process.argv.includes('--edges')) {
		const edges = folderEdges(importGraph(join(root, 'src')), join(root, 'src'));
		for (const [key, count] of [...edges].sort()) console.log(`${key} ${count}`);
	}
	const found = problems(root);
	for (const line of found) console.error(line);
	process.exit(found.length ? 1 : 0);
}
