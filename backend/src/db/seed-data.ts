// The demo firm: fixed names, so that the seed is the same on every run.

export const DEMO_EMAIL = 'demo@zelbro.no';

/**
 * Order matters: user ids and password hashes are matched by position. Index 0 is the demo login
 * that gets the fixed week, and projects it does not manage go to index 3, 4 or 5. At least six
 * entries are therefore needed.
 */
export const EMPLOYEES = [
	{ name: 'Kari Nordmann', email: DEMO_EMAIL, role: 'employee' },
	{ name: 'Ola Hansen', email: 'ola.hansen@zelbro.no', role: 'employee' },
	{ name: 'Per Johansen', email: 'per.johansen@zelbro.no', role: 'employee' },
	{ name: 'Ingrid Berg', email: 'ingrid.berg@zelbro.no', role: 'manager' },
	{ name: 'Lars Nilsen', email: 'lars.nilsen@zelbro.no', role: 'employee' },
	{ name: 'Marte Larsen', email: 'marte.larsen@zelbro.no', role: 'employee' }
];

/**
 * Seeding flattens these lists into one array of task types, and the fixed events point into it by
 * number: Service is 0 to 2, Installasjon 3 to 5, Kontroll 6 to 8, Reparasjon 9 and 10. Type 6 is
 * thus `BK`, and an entry added in the middle shifts the numbers after it.
 */
export const CATEGORIES: { name: string; types: [name: string, shorthand: string][] }[] = [
	{
		name: 'Service',
		types: [
			['Årlig service', 'ÅS'],
			['Filterbytte', 'FB'],
			['Serviceavtale oppfølging', 'SO']
		]
	},
	{
		name: 'Installasjon',
		types: [
			['Varmepumpe installasjon', 'VPI'],
			['Ventilasjonsanlegg', 'VA'],
			['Elbillader montering', 'EM']
		]
	},
	{
		name: 'Kontroll',
		types: [
			['Brannalarm kontroll', 'BK'],
			['Nødlys kontroll', 'NK'],
			['Sprinkler kontroll', 'SK']
		]
	},
	{
		name: 'Reparasjon',
		types: [
			['Feilsøking', 'FS'],
			['Lekkasje utbedring', 'LU']
		]
	}
];

/**
 * Null means no address at all; a missing second line is an empty text. Null becomes four NULL
 * columns on the project but four empty texts on its events.
 */
type Address = [line1: string, line2: string, postcode: string, city: string] | null;

/**
 * The position decides the identifier (24100 + 7 × index), the manager and which projects the
 * fixed events hit, so reordering moves those events. Index 32, `Pedersen Bolig`, has no address
 * yet carries a fixed event, which puts that case in the demo week.
 */
export const PROJECTS: [name: string, address: Address][] = [
	['Kaia Kontorbygg', ['Strandkaien 12', '', '4005', 'Stavanger']],
	['Sandnes Sentrum Barnehage', ['Langgata 45', '', '4306', 'Sandnes']],
	['Hansen & Sønn Verksted', ['Verkstedveien 3', 'Hall B', '4313', 'Sandnes']],
	['Bryggen Hotell', ['Bryggen 7', '', '5003', 'Bergen']],
	['Grünerløkka Borettslag', ['Thorvald Meyers gate 58', 'Oppgang #2', '0552', 'Oslo']],
	['Madla Skole', ['Madlaveien 210', '', '4042', 'Hafrsfjord']],
	['Forus Næringspark', ['Forusbeen 35', 'Bygg #4', '4033', 'Stavanger']],
	['Nordnes Sjøbad', ['Nordnesparken 30', '', '5005', 'Bergen']],
	['Sola Lufthavn Terminal', ['Flyplassvegen 230', '', '4055', 'Sola']],
	['Storhaug Helsehus', ['Hillevågsveien 8', '', '4016', 'Stavanger']],
	['Fjordgløtt Sameie', ['Fjordsolveien 14', '', '4085', 'Hundvåg']],
	['Majorstuen Tannklinikk', ['Bogstadveien 27', '2. etasje', '0355', 'Oslo']],
	['Lura Bo- og Aktivitetssenter', ['Lurahammaren 22', '', '4313', 'Sandnes']],
	['Eiganes Kirke', ['Eiganesveien 85', '', '4009', 'Stavanger']],
	['Bergen Storsenter', ['Strømgaten 8', '', '5015', 'Bergen']],
	['Vålerenga Idrettshall', ['Jordalgata 21', '', '0657', 'Oslo']],
	['Randaberg Rådhus', ['Randabergveien 371', '', '4070', 'Randaberg']],
	['Ganddal Industri & Lager', ['Ganddalsvegen 102 & 104', '', '4322', 'Sandnes']],
	['Tasta Omsorgsboliger', ['Tastaveien 80', '', '4027', 'Stavanger']],
	['Løvstakken Borettslag', ['Løvstakkveien 4', 'Blokk C', '5033', 'Bergen']],
	['Aker Brygge Kontorfellesskap', ['Stranden 3A', '', '0250', 'Oslo']],
	['Hinna Park', ['Laberget 22', '', '4020', 'Stavanger']],
	['Kvadrat Kjøpesenter', ['Gamle Stokkavei 1', '', '4313', 'Sandnes']],
	['Solheimsviken Næringsbygg', ['Solheimsgaten 11', 'Inngang #3', '5058', 'Bergen']],
	['Frogner Seniorsenter', ['Frognerveien 40', '', '0266', 'Oslo']],
	['Hillevåg Bilverksted', ['Hillevågsveien 99', '', '4016', 'Stavanger']],
	['Austrått Gård', ['Austråttveien 15', '', '4306', 'Sandnes']],
	['Ullevål Hageby Sameie', ['Damplassen 9', '', '0852', 'Oslo']],
	['Våland Vannverk', ['Vålandsbakken 2', '', '4011', 'Stavanger']],
	['Fana Kulturhus', ['Fanavegen 251', '', '5244', 'Fana']],
	['Jåttå Videregående Skole', ['Jåttåveien 60', '', '4020', 'Stavanger']],
	['Vestre Platå Sykehjem', ['Ormøyveien 11', '', '4085', 'Hundvåg']],
	['Pedersen Bolig', null],
	['Servicebil lager', null],
	['Dalsnuten Hyttefelt', ['Dalsnutvegen 5', '', '4308', 'Sandnes']],
	['Bjergsted Konserthus', ['Sandvigå 1', '', '4007', 'Stavanger']]
];

/**
 * Task details as HTML. Fixed events name entries 0 to 4 by index, so these five must exist; other
 * new tasks get a random entry or an empty text.
 */
export const DETAILS = [
	'<p>Årlig kontroll av alle detektorer i henhold til <strong>NS 3960</strong>.</p><ul><li>Test alle sløyfer</li><li>Skift batteri i sentralen ved behov</li><li>Før avvik i loggboken</li></ul>',
	'<p>Kunden ønsker befaring før oppstart.</p><p>Ring <strong>vaktmester</strong> 30 minutter før ankomst.</p>',
	'<p><em>Obs:</em> Adkomst via bakgården. Parkering på gateplan er ikke tillatt.</p><ol><li>Hent nøkkel i resepsjonen</li><li>Meld fra ved ankomst</li></ol>',
	'<h3>Sjekkliste</h3><ul><li>Filter</li><li>Reimer</li><li>Vifter og motorer</li></ul><p>Se <a href="https://www.zelbro.no/rutiner">rutinebeskrivelsen</a>.</p>',
	'<p>Lekkasje meldt i <b>teknisk rom</b>.<br>Ta med reservedeler til pumpen.</p>'
];

/**
 * Plain text, unlike the details. Fixed events use entries 0, 2 and 4 by index.
 */
export const INSTRUCTIONS = [
	'Nøkkel hos vaktmester',
	'Ta med stige',
	'Ring kunden før oppmøte',
	'Adgangskort i resepsjonen',
	'Bruk bakinngangen'
];

/**
 * For hour rows that belong to no event; rows tied to an event keep an empty description.
 */
export const FREE_ROW_DESCRIPTIONS = [
	'Befaring og måling',
	'Kjøring og rigging',
	'Feilsøking på anlegget',
	'Opprydding etter arbeid',
	'Møte med kunden'
];

/**
 * Quantity and price are stored as given, with no sum computed from them.
 */
export const MATERIALS: [name: string, quantity: number, price: number][] = [
	['Røykvarsler optisk', 3, 120],
	['Kabel 2x0,8 (meter)', 25, 8.5],
	['Filter F7 592x592', 2, 340],
	['Koblingsboks', 4, 45]
];

/**
 * Time is split into hours and remaining minutes, so 1 and 30 make an hour and a half. The price
 * is not multiplied by it.
 */
export const EQUIPMENT: [name: string, hours: number, minutes: number, price: number][] = [
	['Lift', 1, 30, 450],
	['Borhammer', 0, 45, 150],
	['Termokamera', 1, 0, 300]
];
