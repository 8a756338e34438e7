// The workflow API (on the API origin): the calendar, correction requests
// and their decisions, and the phones registered for push messages. A change
// to a request is pushed to the other side.
import { calendarMonth } from '../calendar';
import {
  correctionJson,
  createCorrection,
  getById,
  listCorrections,
  reply as replyToCorrection,
  respond,
  seeCorrection,
  summary,
  visibleCorrection,
} from '../corrections';
import { registerDevice, removeDevice } from '../devices';
import { json } from '../http';
import { recordContext, Routes, type Services } from '../routing';

export function workflowServer(services: Services): Routes {
  const { db, push } = services;
  const routes = new Routes('api');
  const workflowCtx = (now: number) => recordContext(services, now);
  const versionOf = (id: string) => getById(db, id)?.version;

  routes.get('/calendar/me', (c) =>
    json(200, calendarMonth(db, c.account().user.id, c.query, c.now)),
  );

  routes.get('/corrections', (c) => json(200, listCorrections(db, c.account(), c.query)));
  routes.post('/corrections', async (c) => {
    const account = c.account();
    const r = createCorrection(workflowCtx(c.now), account, await c.body());
    if (r.created) push.notifyAdministrators(db, r.correction);
    return json(r.created ? 201 : 200, correctionJson(db, r.correction));
  });
  routes.get('/corrections/summary', (c) => json(200, summary(db, c.account())));
  routes.get('/corrections/{id}', (c) =>
    json(200, correctionJson(db, visibleCorrection(db, c.account(), c.params[0]))),
  );
  routes.post('/corrections/{id}/seen', async (c) => {
    const account = c.account();
    const r = seeCorrection(workflowCtx(c.now), account, c.params[0], await c.body());
    return json(200, { id: r.id, version: r.version });
  });
  // A decision, a question or a reply that changed the request (not a
  // repeated one) is pushed to the other side.
  routes.post('/corrections/{id}/respond', async (c) => {
    const account = c.account();
    const before = versionOf(c.params[0]);
    const r = respond(workflowCtx(c.now), account, c.params[0], await c.body());
    if (r.version !== before) push.notifyEmployee(db, r);
    return json(200, correctionJson(db, r));
  });
  routes.post('/corrections/{id}/reply', async (c) => {
    const account = c.account();
    const before = versionOf(c.params[0]);
    const r = replyToCorrection(workflowCtx(c.now), account, c.params[0], await c.body());
    if (r.version !== before) push.notifyAdministrators(db, r);
    return json(200, correctionJson(db, r));
  });

  routes.post('/notifications/devices', async (c) => {
    const account = c.account();
    return json(200, registerDevice(db, account, await c.body(), c.now));
  });
  // The secret proves the installation: removal works also with an expired sign-in.
  routes.post('/notifications/devices/remove', async (c) =>
    json(200, removeDevice(db, await c.body())),
  );
  return routes;
}
