import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldLabel, translate, type Lang, type MessageKey } from '../i18n.js';
import { Refusal } from './refusal.js';
import { protect } from './headers.js';

interface AjvIssue { keyword: string; instancePath: string; params: Record<string, unknown> }

export function langOf(req: FastifyRequest): Lang {
  return req.lang ?? 'zh';
}

/** A readable message for the first schema failure: which field is missing or wrong. */
export function validationMessage(lang: Lang, issues: AjvIssue[]): string {
  const first = issues[0];
  if (!first) return translate(lang, 'badRequest');
  if (first.keyword === 'required') {
    return translate(lang, 'missingField', { field: fieldLabel(lang, String(first.params.missingProperty)) });
  }
  const field = first.instancePath.split('/').filter(Boolean)[0];
  if (!field) return translate(lang, 'badRequest');
  return translate(lang, 'badField', { field: fieldLabel(lang, field) });
}

const statusMessages: Record<number, MessageKey> = {
  401: 'loginRequired', 404: 'notFound', 406: 'mediaType', 413: 'bodyTooLarge', 415: 'mediaType', 429: 'rateLimited',
};

export function sendRefusal(reply: FastifyReply, status: number, msg: string) {
  return protect(reply).code(status).type('application/json; charset=utf-8').send({ code: 0, msg, data: {} });
}

/** Every failure becomes the envelope with `code` 0 and a readable message; never a stack trace. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const lang = langOf(req);
    if (err instanceof Refusal) return sendRefusal(reply, err.status, translate(lang, err.key, err.params));
    if (err.validation) return sendRefusal(reply, 400, validationMessage(lang, err.validation as AjvIssue[]));
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return sendRefusal(reply, 500, translate(lang, 'serverError'));
    }
    const key: MessageKey = err.code === 'FST_REQ_FILE_TOO_LARGE' ? 'bodyTooLarge' : statusMessages[status] ?? 'badRequest';
    req.log.info({ code: err.code, status }, 'request refused');
    return sendRefusal(reply, status, translate(lang, key));
  });
}
