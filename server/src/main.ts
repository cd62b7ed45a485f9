// Serves the built app until the full local service is in place.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8787);
const staticDir = process.env.TALLWICK_STATIC_DIR;
const app = Fastify({ logger: false });
if (staticDir) {
  await app.register(fastifyStatic, { root: resolve(staticDir), wildcard: false });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
}
await app.listen({ port, host: 'localhost' });
console.log(`Tallwick at http://localhost:${port}`);
