import type { HarnessState } from './harness';

export interface Account {
  email: string;
  username: string;
  password: string;
}

let counter = 0;

/** A tag no other account or world of this run carries. */
export function freshTag(): string {
  counter += 1;
  return `${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1000)}`;
}

/** A fresh account's details (nothing is sent). */
export function newAccount(): Account {
  const tag = freshTag();
  return { email: `angler-${tag}@pellago.test`, username: `angler${tag}`, password: 'truite-2026!' };
}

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

/** The access token of an existing account. */
export async function tokenOf(harness: HarnessState, who: { email: string; password: string }): Promise<string> {
  return (await json<{ token: string }>(await api(harness, '/api/login_check', send({ email: who.email, password: who.password })))).token;
}

/** A GET of `path` as `who`: its JSON body. */
export async function readAs<T>(harness: HarnessState, who: { email: string; password: string }, path: string): Promise<T> {
  return json<T>(await api(harness, path, { token: await tokenOf(harness, who) }));
}

/** A new account registered and signed in on the server. */
export async function serverAccount(harness: HarnessState, details: Account = newAccount()): Promise<ServerAccount> {
  await json(await api(harness, '/api/register', send(details)));
  const token = await tokenOf(harness, details);
  const me = await json<{ uuid: string }>(await api(harness, '/api/me', { token }));
  return { account: details, token, uuid: me.uuid };
}
