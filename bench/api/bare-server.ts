import Fastify from 'fastify';

// The ceiling: the same framework answering a constant, with nothing of ours in the way.
const app = Fastify();
app.get('/bare', async () => ({ data: { value: 21.5, eventDate: '2026-01-01T00:00:00.000Z' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
