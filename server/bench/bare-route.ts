// The bench's anchor: Fastify with one JSON route and nothing else, on its own process, so the
// backend's figures can be read as a share of what this machine serves at all right now.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ ok: true }));
app.get('/health', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env['PORT'] ?? 0) });

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
