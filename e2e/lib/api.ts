import type { Account } from './devserver';

// The work-time and workflow API spoken to straight, as an account would from
// another phone: for flows and the demo that make the server change while the
// app watches.

export type Json = Record<string, unknown>;

/** One request to the API origin of the stand-in server; a non-2xx answer throws. */
export async function apiCall(
  server: { url: string },
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Json> {
  const r = await fetch(server.url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-quorix-origin': 'api',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${method} ${path}: HTTP ${r.status} ${text}`);
  return JSON.parse(text) as Json;
}

/** The API as one signed-in account. */
export async function apiAs(server: { url: string }, account: Account) {
  const login = await apiCall(server, 'POST', '/auth/login', {
    email: account.email,
    password: account.password,
  });
  const token = String(login.access_token);
  return {
    token,
    get: (path: string) => apiCall(server, 'GET', path, undefined, token),
    post: (path: string, body: Json) => apiCall(server, 'POST', path, body, token),
  };
}
