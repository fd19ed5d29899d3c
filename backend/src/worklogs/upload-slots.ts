/**
 * Bounds the uploads being read at once, per user and in all: each holds a connection, a file
 * being written and its share of the disk, and one signed-in user must not take them all.
 */
export class UploadSlots {
	private perUser = new Map<number, number>();
	private total = 0;

	constructor(
		private readonly userLimit = 4,
		private readonly totalLimit = 32
	) {}

	/** A slot for the user's upload, freed by the function answered; null when none is left. */
	take(userId: number): (() => void) | null {
		const own = this.perUser.get(userId) ?? 0;
		if (own >= this.userLimit || this.total >= this.totalLimit) return null;
		this.perUser.set(userId, own + 1);
		this.total++;
		let freed = false;
		return () => {
			if (freed) return;
			freed = true;
			this.total--;
			const left = (this.perUser.get(userId) ?? 1) - 1;
			if (left > 0) this.perUser.set(userId, left);
			else this.perUser.delete(userId);
		};
	}
}
