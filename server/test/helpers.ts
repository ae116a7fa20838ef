/*
 * Starts test servers, creates users and records on them, and sends requests at three levels of
 * control. `TestClient` uses fetch and adds a user's bearer, `openRequest` and `rawRequest` use
 * Node's HTTP client with headers as given, and `rawSocket` writes bytes that need not be valid
 * HTTP. All three pass their result through `answerOf`, so tests and `expectFrenchError` see one
 * `Answer` shape. The body builders give valid payloads in which a test overrides just the field
 * it cares about.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.js';
import { encodePng } from '../src/media/png.js';

/**
 * `T` is only a cast of the parsed body. A null or plain text body fits here too, whatever `T`
 * says.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A small HTTP client of the API holding one user's bearer. */
export class TestClient {
  token: string | null = null;
  refreshToken: string | null = null;
  uuid = '';
  username = '';

  constructor(readonly baseUrl: string) {}

  /**
   * The type of `body` decides how it is sent: a form and a string go as they are, anything else
   * is serialised, and `undefined` sends no body or content type. An error status does not throw;
   * it comes back in the answer.
   */
  async request<T = Record<string, unknown>>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const init: RequestInit = { method, headers: { accept: 'application/json', ...headers } };
    // Set after the caller's headers are spread in, so a signed-in client's own token replaces an
    // `authorization` passed by the caller.
    if (this.token) (init.headers as Record<string, string>).authorization = `Bearer ${this.token}`;
    // No content type is set for a form, because fetch has to write it with the boundary it
    // generates.
    if (body instanceof FormData) init.body = body;
    else if (typeof body === 'string') {
      init.body = body;
      // Keeps a content type chosen by the caller, which must be written in lower case to be
      // recognised here.
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
    } else if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const response = await fetch(this.baseUrl + path, init);
    // Read as text and not with `json()`, which would throw on the empty body of a 204.
    return answerOf(response.status, await response.text(), response.headers) as Answer<T>;
  }

  get<T = Record<string, unknown>>(path: string) {
    return this.request<T>('GET', path);
  }
  post<T = Record<string, unknown>>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body);
  }
  patch<T = Record<string, unknown>>(path: string, body?: unknown) {
    return this.request<T>('PATCH', path, body);
  }
  delete<T = Record<string, unknown>>(path: string) {
    return this.request<T>('DELETE', path);
  }

  upload<T = Record<string, unknown>>(path: string, bytes: Buffer, fileName = 'photo.jpg', field = 'file') {
    const form = new FormData();
    // The part is declared as `application/octet-stream` whatever the bytes are, so the server
    // gets no hint of the image type from it.
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
    return this.request<T>('POST', path, form);
  }
}

export const tinyPng = (): Buffer => encodePng(4, 4, (x, y) => [x * 60, y * 60, 120]);

let counter = 0;

/** Registers and signs in a new user. */
export async function signUp(server: RunningServer, name?: string): Promise<TestClient> {
  // The counter separates users within a run and the random part, at most five characters, makes
  // clashes across runs unlikely. The first generated name begins with `user1_`.
  const username = name ?? `user${++counter}_${Math.random().toString(36).slice(2, 7)}`;
  const client = new TestClient(server.url);
  const registered = await client.post('/api/register', { email: `${username}@example.test`, username, password: 'motdepasse1', displayName: null });
  // Stops here with the server's answer, so a refused registration is not mistaken for a failure
  // in the test itself.
  if (registered.status !== 201) throw new Error(`inscription refusée : ${JSON.stringify(registered.body)}`);
  const login = await client.post<{ token: string; refresh_token: string }>('/api/login_check', { email: `${username}@example.test`, password: 'motdepasse1' });
  client.token = login.body.token;
  client.refreshToken = login.body.refresh_token;
  // The uuid comes from the registration answer; the sign-in answer is read only for the two
  // tokens.
  client.uuid = (registered.body as { uuid: string }).uuid;
  client.username = username;
  return client;
}

/**
 * `a` asks and `b` accepts, since the requester cannot accept their own request. Both must be
 * signed in. Returns the uuid of the friendship.
 */
export async function befriend(a: TestClient, b: TestClient): Promise<string> {
  const sent = await a.post<{ uuid: string }>('/api/friendships', { targetUserUuid: b.uuid });
  const accepted = await b.post(`/api/friendships/${sent.body.uuid}/accept`);
  if (accepted.status !== 200) throw new Error('amitié refusée');
  return sent.body.uuid;
}

/**
 * A complete valid spot. `over` is spread last, so it can replace or add fields; a null is sent as
 * null, while an `undefined` value drops the field when the body is serialised.
 */
export const spotBody = (over: Record<string, unknown> = {}) => ({
  title: 'Bord de Loire',
  latitude: 47.9,
  longitude: 1.9,
  description: null,
  addressLabel: null,
  city: 'Orléans',
  region: 'Centre-Val de Loire',
  countryCode: 'FR',
  fishingIndex: 7,
  accessNotes: null,
  bestTimeNotes: null,
  regulationNotes: null,
  visibility: 'private',
  ...over,
});

/**
 * Lasts from 05:00 to 09:30 UTC. When overriding only one of the two times, keep the end after the
 * start unless a refusal is wanted.
 */
export const sessionBody = (over: Record<string, unknown> = {}) => ({
  title: 'Matinée',
  description: null,
  startedAt: '2025-06-01T05:00:00.000Z',
  endedAt: '2025-06-01T09:30:00.000Z',
  visibility: 'private',
  weatherCondition: null,
  airTemperatureC: 18,
  waterTemperatureC: 15.5,
  windSpeedKmh: null,
  windDirection: null,
  pressureHpa: null,
  moonPhase: null,
  tideCoefficient: null,
  tideState: null,
  notes: null,
  ...over,
});

/**
 * Takes the first entry of the list, so it needs a signed-in client and at least one species on
 * the server; an empty list would throw.
 */
export async function firstSpeciesUuid(client: TestClient): Promise<string> {
  const list = await client.get<{ items: { uuid: string }[] }>('/api/fish-species?page=1&perPage=200');
  return list.body.items[0].uuid;
}

/**
 * `caughtAt` at 06:10 falls within the hours of the default session. There is no `anglerUuid`, so
 * the server picks the angler unless `over` names one.
 */
export const catchBody = (speciesUuid: string, over: Record<string, unknown> = {}) => ({
  fishSpeciesUuid: speciesUuid,
  baitUuid: null,
  status: 'caught',
  caughtAt: '2025-06-01T06:10:00.000Z',
  weightKg: 1.5,
  lengthCm: 45,
  depthM: null,
  quantity: 1,
  isEstimatedWeight: false,
  isEstimatedLength: false,
  releaseState: 'released',
  isLegalSize: true,
  hookSize: null,
  lureColor: null,
  notes: null,
  ...over,
});

/** A spot and a session on it, owned by the client. */
export async function spotWithSession(client: TestClient, visibility = 'private', over: Record<string, unknown> = {}) {
  // A spot is not given `selected_friends`: it becomes private while the session keeps the
  // requested value. Other values, such as `network`, apply to both. `over` changes only the
  // session.
  const spot = await client.post<{ uuid: string }>('/api/spots', spotBody({ visibility: visibility === 'selected_friends' ? 'private' : visibility }));
  const session = await client.post<{ uuid: string }>(`/api/spots/${spot.body.uuid}/sessions`, sessionBody({ visibility, ...over }));
  return { spotUuid: spot.body.uuid, sessionUuid: session.body.uuid };
}

export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers of different tests do not collide. The
  // real address is read from `server.url`.
  return startServer({ port: 0, ...options });
}

/** A French error answer: non-empty message with no trace of the framework's English texts. */
export function expectFrenchError(answer: Answer<unknown>): void {
  const body = answer.body as { message?: unknown };
  if (typeof body?.message !== 'string' || body.message.trim() === '') throw new Error(`message manquant : ${JSON.stringify(answer.body)}`);
  // Looks for whole English words in any letter case, so `The` is refused while `notification`
  // passes although it starts with `not`.
  if (/\b(the|is|not|found|invalid|error|body|request)\b/i.test(body.message)) throw new Error(`message non français : ${body.message}`);
}

function answerOf(status: number, text: string, headers: Headers): Answer<unknown> {
  let body: unknown = text;
  try {
    // An empty body becomes null, because JSON.parse would throw on it.
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status, body, headers };
}

/** A request written piece by piece with headers as given (no fetch checks): `end` sends the rest and waits for the answer. */
export function openRequest(baseUrl: string, method: string, path: string, headers: Record<string, string>) {
  const url = new URL(baseUrl);
  let resolveAnswer: (answer: Answer<unknown>) => void;
  // The executor runs at once, so `resolveAnswer` is set before a response can arrive. The promise
  // settles only when a response has been read to its end.
  const answer = new Promise<Answer<unknown>>((resolve) => (resolveAnswer = resolve));
  const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
    let text = '';
    // Decoding on the stream keeps accented characters whole when their bytes are split between
    // two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => (text += chunk));
    res.on('end', () => {
      const h = new Headers();
      // Node gives repeated headers such as `set-cookie` as arrays; those are left out and single
      // strings are copied.
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
      resolveAnswer(answerOf(res.statusCode ?? 0, text, h));
    });
  });
  // the server may answer and close before the whole body is written
  req.on('error', () => undefined);
  return {
    // Resolves once the chunk has been handed on, so a test can wait between pieces of a body.
    write: (chunk: string | Buffer) => new Promise<void>((resolve) => req.write(chunk, () => resolve())),
    end: (chunk?: string | Buffer) => {
      req.end(chunk);
      return answer;
    },
  };
}

/**
 * Sends the whole request in one go. Unlike `TestClient`, it adds no bearer, content type or
 * accept header.
 */
export function rawRequest(baseUrl: string, method: string, path: string, headers: Record<string, string>, body?: string | Buffer) {
  return openRequest(baseUrl, method, path, headers).end(body);
}

/** Bytes written straight to the socket (a request the HTTP parser refuses); the answer as read back. */
export function rawSocket(baseUrl: string, bytes: string): Promise<Answer<unknown>> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // The answer is taken as complete when the connection closes, so this suits requests after
    // which the server hangs up.
    socket.on('close', () => {
      const [head, body = ''] = text.split('\r\n\r\n');
      const lines = head.split('\r\n');
      const headers = new Headers();
      for (const line of lines.slice(1)) {
        // Splits at the first colon only, since a value may contain others. Lines without a header
        // name are skipped.
        const at = line.indexOf(':');
        if (at > 0) headers.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      // The status is the second word of the first line: `HTTP/1.1 400 Bad Request` gives 400.
      resolve(answerOf(Number(lines[0].split(' ')[1]), body, headers));
    });
  });
}

/** A multipart body with one part "file", and its content type. */
export function multipartBody(bytes: Buffer, boundary = 'pellago-limite'): { body: Buffer; contentType: string } {
  // The part's headers must end with an empty line, hence the double line break before the file
  // bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`;
  // Joined as buffers because image bytes would be damaged by conversion to text. The line break
  // before the closing boundary belongs to the delimiter and not to the file. Callers must send
  // the returned content type, which names the same boundary.
  return { body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}
