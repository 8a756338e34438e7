// The work-time API: sign-in, the account, START and STOP, the month's
// summary and the history.
import { login, meJson, requireEmployee, revokeToken } from '../auth';
import { HttpError, json, reqString } from '../http';
import { recordContext, Routes, type Services } from '../routing';
import { isoText } from '../time';
import { activeSession, monthSummary, mySessions, sessionJson, startWork, stopWork } from '../work';

export function apiServer(services: Services): Routes {
  const { config, db, clock } = services;
  const routes = new Routes('api');
  const workCtx = (now: number) => recordContext(services, now);

  routes.post('/auth/login', async (c) => {
    const body = await c.body();
    const email = reqString(body, 'email', 320);
    const password = reqString(body, 'password', 1024);
    const { user, issued } = await login(db, email, password, clock, config.tokenTtlSeconds);
    return json(200, {
      access_token: issued.token,
      token_type: 'bearer',
      expires_at: isoText(issued.expiresAt),
      role: user.role,
      first_name: user.first_name,
      last_name: user.last_name,
    });
  });
  routes.get('/auth/me', (c) => json(200, meJson(c.account())));
  routes.post('/auth/logout', (c) => {
    revokeToken(db, c.account().tokenId, c.now);
    return json(200, { revoked: true });
  });

  routes.get('/work/config', (c) =>
    json(200, { rounding_minutes: c.account().company.rounding_minutes }),
  );
  routes.get('/work/current', (c) => {
    const account = c.account();
    requireEmployee(account);
    const s = activeSession(db, account.user.id);
    if (!s) throw new HttpError(404, 'Nie znaleziono rozpoczętej pracy');
    return json(200, sessionJson(s));
  });
  routes.post('/work/start', async (c) => {
    const account = c.account();
    requireEmployee(account);
    const body = await c.body();
    const r = startWork(workCtx(c.now), account, body);
    return json(r.created ? 201 : 200, sessionJson(r.session));
  });
  routes.post('/work/stop', async (c) => {
    const account = c.account();
    requireEmployee(account);
    const body = await c.body();
    const r = stopWork(workCtx(c.now), account, body);
    return json(200, sessionJson(r.session));
  });
  routes.get('/work/month-summary', (c) => {
    const account = c.account();
    requireEmployee(account);
    return json(200, monthSummary(db, account.user.id, c.now));
  });
  routes.get('/work/my', (c) => {
    const account = c.account();
    requireEmployee(account);
    return json(200, mySessions(db, account.user.id).map(sessionJson));
  });
  return routes;
}
