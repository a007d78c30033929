import type { Lang } from '../i18n.js';
import type { User } from '../storage/types.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the language of the answer's messages */
    lang: Lang;
    /** the signed-in user, on calls that take a token */
    user?: User;
    /** the token as the app sent it */
    token?: string;
  }
  interface FastifyContextConfig {
    /** the route sets the protective headers with its answers: the page headers' hook stays off it */
    ownHeaders?: boolean;
  }
}

export {};
