/*
 * Reads the work categories and task types as plain rows in a fixed order.
 */
import type { Db } from '../db/schema';

export function categories(db: Db) {
	return db.prepare('SELECT id, name FROM categories ORDER BY id').all() as {
		id: number;
		name: string;
	}[];
}

/** Every task type with the name of its category. */
export function taskTypes(db: Db) {
	// Sorting by category first keeps its types together; a category without types gives no row.
	return db
		.prepare(
			`SELECT task_types.id, task_types.name, task_types.category_id, categories.name AS category
			 FROM task_types JOIN categories ON categories.id = task_types.category_id
			 ORDER BY categories.id, task_types.id`
		)
		.all() as { id: number; name: string; category_id: number; category: string }[];
}
