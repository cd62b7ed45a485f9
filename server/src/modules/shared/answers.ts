import type { FastifyReply } from 'fastify';

/** Answers a request the module cannot serve, with a status and a message a person can read. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}
