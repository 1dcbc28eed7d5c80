// Fastify logs a request's method, address and host, never its headers or body; these paths are
// censored too, should a log line ever carry a request's or reply's headers.
export const LOG_REDACTIONS = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'res.headers["set-cookie"]',
    'headers.authorization',
    'headers.cookie',
    'body',
    'req.body',
    'password',
  ],
  censor: '[hidden]',
}
