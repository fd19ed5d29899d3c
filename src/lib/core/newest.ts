/**
 * Lets only the newest of overlapping loads of one place apply its result. Each place keeps one
 * `newestOnly()`; a load calls `begin()` when it starts and applies its result only while the
 * returned `isCurrent()` still holds, i.e. no later load of the same place has begun.
 *
 *     const loads = newestOnly();
 *     async function load() {
 *         const isCurrent = loads.begin();
 *         const result = await fetchSomething();
 *         if (isCurrent()) shown = result;
 *     }
 */
export function newestOnly(): { begin(): () => boolean } {
	let latest = 0;
	return {
		begin() {
			const mine = ++latest;
			return () => mine === latest;
		}
	};
}
