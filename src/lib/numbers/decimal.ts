// Decimal text of numbers for the wire and the number fields, never with an exponent.

/** The number as plain decimal text: shortest round-trip digits, never an exponent. */
export function plainDecimal(value: number): string {
	if (!Number.isFinite(value)) return String(value);
	if (Object.is(value, -0)) return '0';
	const text = String(value);
	const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
	if (!match) return text;
	const [, sign, whole, fraction = '', exponentText] = match;
	const digits = whole + fraction;
	const point = whole.length + Number(exponentText);
	if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
	if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
	return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The number's exact value rounded to two decimals, an exact half away from zero, as text with
 * two digits after the point (7.5 gives "7.50", 1.125 gives "1.13", -1.125 gives "-1.13").
 * `toFixed` rounds the exact binary value this way; 1.005 is 1.00499999... and gives "1.00".
 */
export function twoDecimals(value: number): string {
	if (!Number.isFinite(value)) return String(value);
	// Beyond 1e21 doubles are whole numbers and toFixed would answer with an exponent.
	const text = Math.abs(value) < 1e21 ? value.toFixed(2) : `${plainDecimal(value)}.00`;
	return text === '-0.00' ? '0.00' : text;
}

/** The number rounded as `twoDecimals` rounds it, without trailing zeros ("37.5", "40", "7.25"). */
export function atMostTwoDecimals(value: number): string {
	return twoDecimals(value).replace(/\.?0+$/, '');
}
