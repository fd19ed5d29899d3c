/*
 * Describes the log's material and equipment tables as data. A table's `list` names the array that
 * rowsOf looks up in the log, its columns name the row fields to show, and `create` makes the
 * blank row to add.
 */
import { WorkLogEquipment, WorkLogMaterial, type WorkLog } from './records';

type Row = WorkLogMaterial | WorkLogEquipment;

/** One column of a row table; `field` is also the row's key in the backend's error names. */
export type ItemColumn =
	| { kind: 'text'; field: 'name'; label: string; width: string; placeholder?: string }
	| {
			kind: 'number';
			field: 'quantity' | 'price';
			label: string;
			width: string;
			placeholder?: string;
	  }
	| { kind: 'time'; field: 'hours'; label: string; width: string };

/** A list of the log shown as a table: its rows, columns and texts. */
export interface ItemTable {
	list: 'materials' | 'equipment';
	heading: string;
	columns: ItemColumn[];
	addText: string;
	removeText: string;
	/**
	 * Must give a new object on each call, since rows are told apart by identity.
	 */
	create: () => Row;
}

export const MATERIALS_TABLE: ItemTable = {
	list: 'materials',
	heading: 'Materiell',
	columns: [
		{
			kind: 'text',
			field: 'name',
			label: 'Materiell',
			width: 'w-[40%]',
			placeholder: 'Beskrivelse'
		},
		{ kind: 'number', field: 'quantity', label: 'Antall', width: 'w-[20%]', placeholder: '0' },
		{ kind: 'number', field: 'price', label: 'à kr', width: 'w-[30%]', placeholder: '0' }
	],
	addText: 'Legg til materiell',
	removeText: 'Slett materiell',
	create: () => new WorkLogMaterial()
};

export const EQUIPMENT_TABLE: ItemTable = {
	list: 'equipment',
	heading: 'Utstyr',
	columns: [
		{ kind: 'text', field: 'name', label: 'Utstyr', width: 'w-[30%]' },
		{ kind: 'time', field: 'hours', label: 'Tid', width: 'w-[40%]' },
		{ kind: 'number', field: 'price', label: 'à kr', width: 'w-[20%]' }
	],
	addText: 'Legg til utstyr',
	removeText: 'Slett utstyr',
	// A blank equipment row starts with price 0, a blank material row with none (null).
	create: () => new WorkLogEquipment()
};

/**
 * Gives the log's own reactive array, not a copy: adding or removing rows in it changes the log.
 */
export const rowsOf = (log: WorkLog, table: ItemTable): Row[] => log[table.list];
