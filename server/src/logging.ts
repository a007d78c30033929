import type { FastifyRequest } from 'fastify';

/** Query parameters whose values never reach the log. */
const secretParams = /^(token|password|newpassword|captcha|code|key|secret|appsecret|access_token)$/i;

/** The address of a request with the values of secret parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (secretParams.test(k)) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

export function logOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    // bodies are never logged; headers that carry credentials are masked should a serializer add them
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', '*.password', '*.token', '*.captcha'], censor: '***' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
