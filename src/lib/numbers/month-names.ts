/** The months in bokmål, January first, as a date is written out ("22. desember"). */
export const MONTH_NAMES = [
	'januar',
	'februar',
	'mars',
	'april',
	'mai',
	'juni',
	'juli',
	'august',
	'september',
	'oktober',
	'november',
	'desember'
];
