/**
 * A fishing season made straight on the reference server for the statistics
 * pages: an account, two spots and sessions spread over the last months, with
 * catches of several species on the first ones.
 */
import { catchBody, sessionBody } from '../server/test/helpers';
import { newAccount, type Account } from './fixtures';

export interface Season {
  account: Account;
  token: string;
  sessions: number;
  fish: number;
}

export async function apiCall<T>(apiUrl: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json().catch(() => null)) as T;
}

/** A new account, signed in on the server; its token. */
export async function newServerAccount(apiUrl: string, account: Account = newAccount()): Promise<{ account: Account; token: string }> {
  await apiCall(apiUrl, '/api/register', null, { ...account, displayName: null });
  const { token } = await apiCall<{ token: string }>(apiUrl, '/api/login_check', null, account);
  return { account, token };
}

const DAY = 24 * 3600 * 1000;

/**
 * `sessions` sessions, one every `spacingDays` days back from yesterday at
 * 07:00 UTC, alternating between two spots; the first `withCatches` get two
 * catches each (species in turn, 1 to 3 fish, some weighed).
 */
export async function seedSeason(
  apiUrl: string,
  { sessions, withCatches = 12, spacingDays = 3 }: { sessions: number; withCatches?: number; spacingDays?: number },
): Promise<Season> {
  const { account, token } = await newServerAccount(apiUrl);
  const post = <T>(path: string, body: unknown) => apiCall<T>(apiUrl, path, token, body);
  const spots = [
    await post<{ uuid: string }>('/api/spots', { title: 'Lac du Bourget', latitude: 45.7, longitude: 5.87, city: 'Aix-les-Bains', visibility: 'private' }),
    await post<{ uuid: string }>('/api/spots', { title: 'Étang des Moines', latitude: 46.1, longitude: 4.9, visibility: 'private' }),
  ];
  const species = (await apiCall<{ items: { uuid: string }[] }>(apiUrl, '/api/fish-species?page=1&perPage=200', token)).items.slice(0, 4);
  const today = new Date();
  const base = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 7) - DAY;
  let fish = 0;
  const made: Promise<unknown>[] = [];
  for (let i = 0; i < sessions; i += 1) {
    const start = new Date(base - i * spacingDays * DAY);
    const end = new Date(start.getTime() + 3 * 3600 * 1000);
    const withCatch = i < withCatches;
    const work = post<{ uuid: string }>(
      `/api/spots/${spots[i % 2].uuid}/sessions`,
      sessionBody({ title: `Sortie ${i + 1}`, startedAt: start.toISOString(), endedAt: end.toISOString(), airTemperatureC: null, waterTemperatureC: null }),
    ).then(async (session) => {
      if (!withCatch) return;
      for (let k = 0; k < 2; k += 1) {
        const quantity = ((i + k) % 3) + 1;
        await post(
          `/api/sessions/${session.uuid}/catches`,
          catchBody(species[(i + k) % species.length].uuid, { quantity, weightKg: k === 0 ? 1.25 : null, caughtAt: start.toISOString() }),
        );
      }
    });
    if (withCatch) for (let k = 0; k < 2; k += 1) fish += ((i + k) % 3) + 1;
    made.push(work);
    // A few requests at a time.
    if (made.length >= 8) await Promise.all(made.splice(0));
  }
  await Promise.all(made);
  return { account, token, sessions, fish };
}
