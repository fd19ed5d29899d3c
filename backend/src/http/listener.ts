import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerApp } from '../app';
import type { ConnectionLimits } from '../settings';

// A connection over its address's cap gets this long to send its request, then goes.
const REFUSED_GRACE_MS = 2000;

/** The answer on a connection over the cap: the client learns to wait, not that it failed. */
function overCap(): Response {
	return new Response(
		JSON.stringify({ message: 'Serveren er opptatt akkurat nå. Prøv igjen om et øyeblikk.' }),
		{
			status: 503,
			headers: {
				'Content-Type': 'application/json',
				'Retry-After': '1',
				Connection: 'close',
				'X-Content-Type-Options': 'nosniff'
			}
		}
	);
}

/**
 * Serves the app under the connection limits: a connection that falls silent or idles between
 * requests is closed, a body is refused only after a generous total (an upload that keeps
 * moving is never cut at Node's default five minutes), and one address holds a bounded number
 * of connections: a request on one more is answered 503 with `Retry-After`, never a reset.
 */
export function listen(
	served: Pick<ServerApp, 'app'>,
	limits: ConnectionLimits,
	port: number,
	hostname?: string,
	onListening?: (info: AddressInfo) => void
): ServerType {
	const refused = new WeakSet<Socket>();
	const server = serve(
		{
			fetch: (request, env: { incoming?: { socket?: Socket } }) =>
				env.incoming?.socket && refused.has(env.incoming.socket)
					? overCap()
					: served.app.fetch(request, env),
			port,
			hostname,
			serverOptions: {
				requestTimeout: limits.requestMs,
				headersTimeout: Math.min(limits.silenceMs, limits.requestMs),
				keepAliveTimeout: limits.keepAliveMs,
				// How often Node looks for requests past their limits; a tenth of the shortest.
				connectionsCheckingInterval: Math.max(
					50,
					Math.min(30_000, Math.min(limits.silenceMs, limits.requestMs) / 10)
				)
			}
		},
		onListening
	) as Server;
	server.setTimeout(limits.silenceMs);
	const open = new Map<string, number>();
	server.on('connection', (socket: Socket) => {
		const address = socket.remoteAddress ?? 'unknown';
		const count = (open.get(address) ?? 0) + 1;
		if (count > limits.perAddress) {
			// Answered without the app, and closed after that answer; held only briefly.
			refused.add(socket);
			socket.setTimeout(Math.min(limits.silenceMs, REFUSED_GRACE_MS));
			return;
		}
		open.set(address, count);
		socket.once('close', () => {
			const left = (open.get(address) ?? 1) - 1;
			if (left > 0) open.set(address, left);
			else open.delete(address);
		});
	});
	return server;
}
