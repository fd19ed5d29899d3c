/**
 * Decimal text of numbers, worked on the shortest decimal text that reads back as the number
 * (what the user typed), never on the binary value: 1.005 is "1.005" to the user, not
 * 1.00499999999999989... as a double.
 */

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

/** Adds one to a text of decimal digits ("099" gives "100"). */
function incrementDigits(digits: string): string {
	const chars = digits.split('');
	for (let i = chars.length - 1; i >= 0; i--) {
		if (chars[i] !== '9') {
			chars[i] = String(Number(chars[i]) + 1);
			return chars.join('');
		}
		chars[i] = '0';
	}
	return '1' + chars.join('');
}

/**
 * The number rounded to two decimals, an exact half away from zero, as text with two digits
 * after the point (7.5 gives "7.50", 1.125 gives "1.13", -1.125 gives "-1.13").
 */
export function twoDecimals(value: number): string {
	const text = plainDecimal(value);
	if (!Number.isFinite(value)) return text;
	const negative = text.startsWith('-');
	const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
	let digits = whole + (fraction + '00').slice(0, 2);
	if (fraction.length > 2 && fraction[2] >= '5') digits = incrementDigits(digits);
	const cents = digits.padStart(3, '0');
	const result = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
	return negative && /[1-9]/.test(result) ? '-' + result : result;
}
