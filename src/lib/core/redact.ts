const REDACTED = '[redacted]';

// Matched loosely (any casing, `_`/`-` ignored, as part of a longer name) so `accessToken`,
// `device_token` or `password_confirmation` are caught as well as the plain names.
const SECRET_NAME_PARTS = ['token', 'password', 'passwd', 'secret', 'authorization', 'apikey'];

function isSecretName(name: string): boolean {
	const plain = name.toLowerCase().replace(/[_-]/g, '');
	return SECRET_NAME_PARTS.some((part) => plain.includes(part));
}

function redactText(text: string): string {
	return text.replace(/Bearer\s+\S+/gi, 'Bearer ' + REDACTED);
}

/**
 * A copy of a value that is safe for the diagnostic log: every member whose name suggests a
 * secret, at any depth, is replaced by "[redacted]", and bearer credentials inside texts too.
 */
export function redact(value: unknown): unknown {
	return redactValue(value, new WeakSet());
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
	if (typeof value === 'string') return redactText(value);
	if (value === null || typeof value !== 'object') return value;
	if (seen.has(value)) return '[circular]';
	seen.add(value);
	if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
	if (value instanceof Error) return { name: value.name, message: redactText(value.message) };
	const copy: Record<string, unknown> = {};
	for (const [name, member] of Object.entries(value)) {
		copy[name] = isSecretName(name) ? REDACTED : redactValue(member, seen);
	}
	return copy;
}
