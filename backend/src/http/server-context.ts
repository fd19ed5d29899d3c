import type { Context } from 'hono';
import type { Db } from '../db/schema';
import type { LoginLimiter } from './login-limiter';
import type { Settings } from '../settings';
import type { User } from '../tokens';
import type { UploadSlots } from '../worklogs/upload-slots';

export interface VersionOverride {
	current?: string | null;
	required?: string | null;
}

/** What every route needs: the database, the settings and the stand-in's clock. */
export interface ServerContext {
	db: Db;
	settings: Settings;
	/** The real clock; only tests move it. */
	now: () => Date;
	loginLimiter: LoginLimiter;
	uploads: UploadSlots;
	versions: VersionOverride;
}

export type AppEnv = { Variables: { user: User } };

export type AppContext = Context<AppEnv>;

/** "YYYY-MM-DD HH:MM:SS": the configured today with the time of day of the real clock. */
export function timestamp(server: ServerContext): string {
	return `${server.settings.today} ${server.now().toTimeString().slice(0, 8)}`;
}

/** An absolute address of this backend: from the public base setting, never from `Host`. */
export function absoluteUrl(server: ServerContext, path: string): string {
	return `${server.settings.publicUrl}${path}`;
}
