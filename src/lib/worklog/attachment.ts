/** The largest attachment the backend takes: 40 MiB. */
export const ATTACHMENT_LIMIT = 40 * 1024 * 1024;

export const ATTACHMENT_TOO_LARGE = `Bildet er for stort - maks størrelse er ${ATTACHMENT_LIMIT / 1024 / 1024} Mb.`;
