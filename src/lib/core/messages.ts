/** What every place that reports a missing answer from the backend says. */
export const NO_NETWORK_MESSAGE = 'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.';
