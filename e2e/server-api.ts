import { newAccount, type Account } from './fixtures';
import type { HarnessState } from './harness';

/** Requests straight to the reference server (Node's side), to make a test's data. */
export async function api(harness: HarnessState, path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${harness.apiUrl}${path}`, { ...init, headers });
}

export async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const send = (body: unknown, token?: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
  token,
});

export interface ServerAccount {
  account: Account;
  token: string;
  uuid: string;
}

/** A new account registered and signed in on the server. */
export async function serverAccount(harness: HarnessState, details: Account = newAccount()): Promise<ServerAccount> {
  await json(await api(harness, '/api/register', send(details)));
  const { token } = await json<{ token: string }>(await api(harness, '/api/login_check', send(details)));
  const me = await json<{ uuid: string }>(await api(harness, '/api/me', { token }));
  return { account: details, token, uuid: me.uuid };
}
