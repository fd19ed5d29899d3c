const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Calls `stop` once when this script is asked to end: by a signal, or by its parent going
 * away. The parent counts because `npm start` hands SIGTERM to the shell that runs the
 * script, and that shell dies of it without passing it on. A second signal ends the script
 * at once, for a child that does not stop.
 * @param {(signal: NodeJS.Signals) => void} stop
 */
export function onStop(stop) {
	let asked = false;
	const ask = (/** @type {NodeJS.Signals} */ signal) => {
		if (asked) process.exit(1);
		asked = true;
		stop(signal);
	};
	for (const signal of SIGNALS) process.on(signal, () => ask(signal));
	const parent = process.ppid;
	setInterval(() => {
		if (process.ppid !== parent && !asked) ask('SIGTERM');
	}, 200).unref();
}
