import { createServerApp, type ServerApp } from './app';
import { isEmpty } from './db/schema';
import { listen } from './http/listener';
import { resetDatabase } from './db/reset';
import { DEMO_EMAIL } from './db/seed-data';
import { unknownUserHash } from './passwords';
import { loadSettings, type Settings } from './settings';

let settings: Settings;
let served: ServerApp;
try {
	settings = loadSettings();
	served = createServerApp(settings);
} catch (error) {
	// A bad setting or a database of a newer schema: say which, without a stack.
	console.error(`Zelbro stand-in backend did not start: ${(error as Error).message}`);
	process.exit(1);
}
const { db, close } = served;

// The check for an unknown e-mail needs its dummy hash; made now, not in the first flood.
void unknownUserHash();

if (isEmpty(db)) {
	console.log('Seeding a fresh database with the demo firm ...');
	await resetDatabase(db, settings);
}

const listener = listen(served, settings.limits, settings.port, undefined, (info) => {
	console.log(
		`Zelbro stand-in backend on http://localhost:${info.port} (addresses in answers: ${settings.publicUrl})`
	);
	console.log(
		`Sign in as ${DEMO_EMAIL} with the password of ZELBRO_DEMO_PASSWORD` +
			(process.env.ZELBRO_DEMO_PASSWORD ? '.' : ' (default "zelbro-demo").')
	);
	console.log(`"Today" is ${settings.today}; database ${settings.databasePath}`);
});

function stop() {
	listener.close();
	close();
	process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
