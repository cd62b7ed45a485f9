// The failure answer every route sends: `{ success: false, message }`.
import type { FastifyReply } from 'fastify';

export interface FailureAnswer {
  success: false;
  message: string;
}

/** Answers a request the module cannot serve, with a status and a message a person can read. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  const answer: FailureAnswer = { success: false, message };
  return reply.code(status).send(answer);
}
