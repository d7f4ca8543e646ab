// A bare Fastify server in plain JavaScript: the reference for the backend's start.
import Fastify from 'fastify';

const app = Fastify();
app.get('/ready', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
