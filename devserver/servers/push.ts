// The stand-in push service's origin: the project id, push tokens, and the
// stream that delivers a token's messages (see ../push.ts).
import { HttpError, json } from '../http';
import { bearer } from '../push';
import { CORS_HEADERS, type Ctx, Routes, type Services } from '../routing';

export function pushServer({ push }: Services): Routes {
  const routes = new Routes('push');
  const pushToken = (c: Ctx): string => {
    const token = bearer(c.req);
    if (token === null || !push.has(token)) throw new HttpError(404, 'Unknown push token');
    return token;
  };

  routes.get('/push/project', () => json(200, { project_id: push.projectId }));
  routes.post('/push/tokens', () => json(200, { token: push.createToken() }));
  routes.post('/push/tokens/delete', (c) => json(200, { deleted: push.deleteToken(pushToken(c)) }));
  // The stream answers by itself; the reply below is never written.
  routes.get('/push/stream', (c) => {
    push.stream(pushToken(c), c.req, c.res, CORS_HEADERS);
    return { status: 200 };
  });
  return routes;
}
