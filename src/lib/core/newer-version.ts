import { addToast, Toast } from './toasts';

// Loaded only when the backend names a newer version: most starts show no such notice.

export function tellOfNewerVersion(): void {
	addToast(
		new Toast(
			'Nyere versjon av appen tilgjengelig',
			'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.',
			null,
			'info'
		)
	);
}
