import type { FastifyReply } from 'fastify';

/** The protective headers of every answer: not to be sniffed, and its referrer kept to this site. */
export function protect(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin');
}
