import lt from 'semver/functions/lt';
import valid from 'semver/functions/valid';

/**
 * True when `version` precedes `other` in semantic-version order. A missing or invalid text on
 * either side gives false: a backend announcing nonsense must neither nag nor lock the user out.
 */
export function isVersionBelow(
	version: string | null | undefined,
	other: string | null | undefined
): boolean {
	if (!version || !other || !valid(version) || !valid(other)) return false;
	return lt(version, other);
}
