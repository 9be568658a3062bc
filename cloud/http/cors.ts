import type { MiddlewareHandler } from 'hono';

export interface CorsOptions {
  allowHeaders: string[];
  allowMethods: string[];
  maxAgeSeconds: number;
}

/**
 * CORS for any origin. The headers go on the response the handler made, after it ran: headers set
 * on the context before it make the framework copy the handler's response (and its body) into a new
 * one, which on a list of several megabytes is a fair share of the work of the call.
 */
export function corsAnyOrigin(options: CorsOptions): MiddlewareHandler {
  const allowHeaders = options.allowHeaders.join(',');
  const allowMethods = options.allowMethods.join(',');
  const maxAge = String(options.maxAgeSeconds);
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': allowHeaders,
          'Access-Control-Allow-Methods': allowMethods,
          'Access-Control-Max-Age': maxAge,
        },
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
  };
}
