// A Fastify hello-world with the club server's own Fastify: the floor the trivial endpoint is measured against.
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'server/package.json');
const { default: Fastify } = await import(createRequire(server).resolve('fastify'));

const app = Fastify();
app.get('/api/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
