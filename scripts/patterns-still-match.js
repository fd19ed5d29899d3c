// The build's patterns that name files inside a framework's package. A framework that moves or
// renames one would leave its pattern matching nothing and the start file quietly heavier: the
// build stops instead.

/**
 * @param {Record<string, RegExp>} patterns each with the name the message gives it
 * @returns {import('vite').Plugin}
 */
export function patternsStillMatch(patterns) {
	return {
		name: 'patterns-still-match',
		applyToEnvironment: (environment) => environment.name === 'client',
		buildEnd(error) {
			if (error) return;
			const ids = [...this.getModuleIds()];
			const stale = Object.entries(patterns).filter(
				([, pattern]) => !ids.some((id) => pattern.test(id))
			);
			if (stale.length) {
				this.error(
					`These build patterns match no module any more; see what the files are called now: ${stale
						.map(([name, pattern]) => `${name} ${pattern}`)
						.join(', ')}`
				);
			}
		}
	};
}
