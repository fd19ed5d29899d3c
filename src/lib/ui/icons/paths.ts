// One export per icon. The build writes each one in where it is drawn (`inlineConst` in
// vite.config.ts), so a screen's file carries only the paths it draws.

/** The `d` of a 24×24 line icon that `Icon.svelte` draws. */
export type IconPath = string;

/**
 * Two half arcs of radius 9 around (12, 12), from (12, 3) down to (12, 21) and back. Closing the
 * path leaves the pen at (12, 3), where a relative command added after it starts.
 */
const circle = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z';

export const barsIcon: IconPath = 'M4 6h16M4 12h16M4 18h16';
export const bellIcon: IconPath = 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4l2-2Zm4 4a2 2 0 0 0 4 0';
export const bellRingIcon: IconPath =
	'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4l2-2Zm4 4a2 2 0 0 0 4 0M3 9a9 9 0 0 1 2.5-5.5M21 9a9 9 0 0 0-2.5-5.5';
export const boxArrowDownIcon: IconPath =
	'M3 7h18v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1Zm0 0 2-3h14l2 3M12 10v6m-3-3 3 3 3-3';
export const calendarIcon: IconPath =
	'M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm-1 5h16M8 3v4m8-4v4';
export const checkIcon: IconPath = 'm5 12.5 4.5 4.5L19 7.5';
/**
 * The small `m` counts from the circle's end at (12, 3), so the tick starts at (8.5, 12.5). With a
 * capital `M` it would land outside the icon.
 */
export const checkCircleIcon: IconPath = `${circle}m-3.5 9.5 2.5 2.5 4.5-5`;
/**
 * A small `m` that opens a path is read as absolute, so this starts at (6, 9); put after another
 * shape it would move.
 */
export const chevronDownIcon: IconPath = 'm6 9 6 6 6-6';
export const chevronLeftIcon: IconPath = 'm15 18-6-6 6-6';
export const chevronRightIcon: IconPath = 'm9 6 6 6-6 6';
/**
 * After the first chevron ends at (7, 11), `m10 7` moves to (17, 18) and the same shape is drawn 7
 * lower.
 */
export const chevronsUpIcon: IconPath = 'm17 11-5-5-5 5m10 7-5-5-5 5';
export const clipboardIcon: IconPath =
	'M9 4h6a1 1 0 0 1 1 1v1H8V5a1 1 0 0 1 1-1Zm-1 2H6a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1h-2M9 13l2 2 4-4';
export const clockIcon: IconPath = `${circle}M12 7v5l3 2`;
export const crossIcon: IconPath = 'M6 6l12 12M18 6 6 18';
export const currencyIcon: IconPath = `${circle}M14.5 9.5c-.4-.9-1.3-1.5-2.5-1.5-1.4 0-2.5.8-2.5 2s1.1 1.6 2.5 2 2.5.8 2.5 2-1.1 2-2.5 2c-1.2 0-2.1-.6-2.5-1.5M12 6.5V8m0 8v1.5`;
export const documentIcon: IconPath =
	'M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm7 0v5h5M9 13h6m-6 4h6';
export const envelopeIcon: IconPath =
	'M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Zm-1 1 9 6 9-6';
/**
 * The last stroke is 0.01 long, so the dot at (12, 16) shows by its line caps and not its length.
 */
export const exclamationCircleIcon: IconPath = `${circle}M12 8v4.5m0 3.5h.01`;
export const folderIcon: IconPath =
	'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z';
export const houseIcon: IconPath = 'M3 11 12 4l9 7M5 9.5V20h5v-5h4v5h5V9.5';
export const imageIcon: IconPath =
	'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm-1 11 5-5 4 4 3-3 6 6M15.5 9.5h.01';
export const infoIcon: IconPath = `${circle}M12 11v5m0-8h.01`;
export const mapIcon: IconPath = 'm9 4-6 2v14l6-2 6 2 6-2V4l-6 2-6-2Zm0 0v14m6-12v14';
export const phoneIcon: IconPath =
	'M5 4h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z';
export const plusIcon: IconPath = 'M12 5v14M5 12h14';
/**
 * The second arc and arrow are the first turned half round the centre: (4, 12) becomes (20, 12),
 * so change both together.
 */
export const refreshIcon: IconPath =
	'M4 12a8 8 0 0 1 14-5.3L20 9m0-5v5h-5m5 3a8 8 0 0 1-14 5.3L4 15m0 5v-5h5';
/**
 * Three quarters of the circle, drawn the long way from the top to the right; the open quarter
 * makes a turn visible.
 */
export const spinnerIcon: IconPath = 'M12 3a9 9 0 1 0 9 9';
export const trashIcon: IconPath =
	'M9 3h6m-9 3h12m-1 0-.7 12.1a2 2 0 0 1-2 1.9H8.7a2 2 0 0 1-2-1.9L6 6m4 4v6m4-6v6';
export const warningIcon: IconPath =
	'M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0ZM12 9v4m0 4h.01';
