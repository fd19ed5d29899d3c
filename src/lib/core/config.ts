// Fixed per build: the committed `.env` holds the local values, the build's environment overrides.
export {
	PUBLIC_APP_ID,
	PUBLIC_APP_VERSION,
	PUBLIC_BACKEND_API_URL,
	PUBLIC_IDEMPOTENCY_HEADER,
	PUBLIC_RESET_PASSWORD_URL,
	PUBLIC_WEEK_STRIP
} from '$env/static/public';
