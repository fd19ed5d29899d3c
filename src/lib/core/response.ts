/**
 * What every request operation answers with. Apart from the request layer, so that read-only
 * mode's answers (offline-answers.ts) and the services build them without importing it.
 */

/** The status of a request that its caller cancelled; nothing is said about the network. */
export const CANCELLED_STATUS = 0;

/** Validation messages by dotted field key (`total_hours`, `hours.0.description`). */
export type FieldErrors = Record<string, string | string[]>;

export class ApiError {
	constructor(
		/** -1 when no response arrived at all; `CANCELLED_STATUS` when the caller cancelled it. */
		public status: number,
		public statusText: string,
		public message: string | null,
		public errors: FieldErrors | null
	) {}
}

export class ApiResponse<T = unknown> {
	constructor(
		/** The whole parsed JSON body of a success; none for a failure or a body that is not JSON. */
		public data: T | null,
		public error: ApiError | null,
		public clientCurrentVersion: string | null,
		public clientRequiredVersion: string | null
	) {}

	isOk(): boolean {
		return this.error === null;
	}

	/** True when the caller's signal ended the request: no failure to report. */
	isCancelled(): boolean {
		return this.error?.status === CANCELLED_STATUS;
	}
}
