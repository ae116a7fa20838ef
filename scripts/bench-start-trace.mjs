// Where a start-up's time goes: one navigation recorded with chromium's
// performance trace (DevTools protocol), read back into the stages of the
// app's start, each as [start, end] in milliseconds from the navigation.

const CATEGORIES = [
  '__metadata',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'v8.wasm',
];

/** Navigates `page` to `url` under a trace and answers its events once `done()` resolves. */
export async function traceNavigation(page, cdp, url, done) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await done();
    // Let the frame's paint and the last resource events land in the trace.
    await page.waitForTimeout(300);
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

const span = (start, end) => (start === undefined || end === undefined ? null : [start, end]);

/**
 * The stages of one traced start-up. Marks the app writes on its way
 * ("pellago:…", see src/main.tsx) and the page's "bench:shown" come from the
 * trace's user timing; resources, script work and the worker from its
 * timeline events.
 */
export function startupStages(events, url) {
  const threads = new Map();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const thread = (e) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  if (!nav) throw new Error(`no navigation to ${url} in the trace`);
  const mainKey = `${nav.pid}:${nav.tid}`;
  const at = (ts) => (ts - nav.ts) / 1000;
  // The page's own renderer process only: the other pages of the run keep their timers and workers.
  const after = events.filter((e) => e.pid === nav.pid && e.ts >= nav.ts).sort((a, b) => a.ts - b.ts);
  const onMain = (e) => `${e.pid}:${e.tid}` === mainKey;

  const marks = new Map();
  for (const e of after) {
    if (e.cat.includes('user_timing') && onMain(e) && !marks.has(e.name)) marks.set(e.name, at(e.ts));
  }
  const shown = marks.get('bench:shown');
  const beforeShown = (e) => shown === undefined || at(e.ts) <= shown;

  // Resources: request id -> url, sent and finished times.
  const resources = new Map();
  for (const e of after) {
    const data = e.args?.data;
    if (!data?.requestId) continue;
    if (e.name === 'ResourceSendRequest') resources.set(data.requestId, { url: data.url, sent: at(e.ts) });
    else if (e.name === 'ResourceFinish' && resources.has(data.requestId)) resources.get(data.requestId).done = at(e.ts);
  }
  const matching = (test) => [...resources.values()].filter((r) => test(r.url ?? ''));
  const window = (list) =>
    list.length === 0 ? null : [Math.min(...list.map((r) => r.sent)), Math.max(...list.map((r) => r.done ?? r.sent))];
  const scripts = matching((u) => /\/assets\/[^/]+\.js$/.test(u) && !/worker/.test(u)).filter((r) => shown === undefined || r.sent <= shown);


  const durations = (name, test = () => true) =>
    after.filter((e) => e.name === name && e.ph === 'X' && beforeShown(e) && test(e));
  const total = (list) => list.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const parse = durations('v8.parseOnBackground', (e) => /\/assets\//.test(e.args?.data?.url ?? ''));
  const evaluate = durations('v8.evaluateModule', onMain);
  const mainBusy = durations('RunTask', onMain);

  // This page's database worker, from the compiling of its script on (the previous page's may still be ending).
  const workerThreads = after.filter((e) => thread(e) === 'DedicatedWorker thread');
  const workerCompile = workerThreads.find((e) => e.name === 'v8.compileModule' && /web-sqlite-worker/.test(e.args?.fileName ?? e.args?.data?.url ?? ''));
  const worker = workerCompile ? workerThreads.filter((e) => e.tid === workerCompile.tid && e.ts >= workerCompile.ts) : [];
  const wasmStart = worker.find((e) => /^(wasm\.StartStreamingCompilation|v8\.wasm\.streamFromResponseCallback|v8\.wasm\.compileConsume)$/.test(e.name));
  const wasmEnd = worker.find((e) => /^(wasm\.FinishAsyncCompile|v8\.wasm\.compiledModule|v8\.wasm\.compileConsumeDone)$/.test(e.name));

  const first = (list) => (list.length ? at(list[0].ts) : undefined);
  const last = (list) => (list.length ? Math.max(...list.map((e) => at(e.ts) + (e.dur ?? 0) / 1000)) : undefined);
  return {
    scriptsFetched: window(scripts),
    scriptCount: scripts.length,
    parseMs: total(parse),
    evaluation: span(first(evaluate), last(evaluate)),
    evaluationMs: total(evaluate),
    boot: span(marks.get('pellago:boot'), marks.get('pellago:boot')),
    workerStarted: workerCompile ? span(at(workerCompile.ts), at(workerCompile.ts)) : null,
    wasmCompile: span(wasmStart && at(wasmStart.ts), wasmEnd && at(wasmEnd.ts) + (wasmEnd.dur ?? 0) / 1000),
    databaseOpen: span(workerCompile && at(workerCompile.ts), marks.get('pellago:db-open')),
    env: window(matching((u) => u.endsWith('/.env'))),
    appStart: span(marks.get('pellago:start'), marks.get('pellago:offline')),
    offlineReady: span(marks.get('pellago:offline'), marks.get('pellago:offline')),
    restore: span(marks.get('pellago:restore'), marks.get('pellago:restored')),
    me: window(matching((u) => /\/api\/me$/.test(u))),
    fonts: window(matching((u) => /\.woff2?$/.test(u))),
    images: window(matching((u) => /\.(svg|png|jpe?g|webp)$/.test(u) && !u.startsWith('data:'))),
    render: span(marks.get('pellago:render'), shown),
    shown: span(shown, shown),
    mainBusyMs: total(mainBusy),
  };
}

const ROWS = [
  ['scriptsFetched', 'app script fetched (its chunks)'],
  ['evaluation', 'app script evaluated (modules)'],
  ['workerStarted', "database worker's script compiled"],
  ['wasmCompile', 'SQLite WebAssembly compiled'],
  ['databaseOpen', 'database opened (from worker start)'],
  ['boot', "page's first module ran"],
  ['env', '.env fetched'],
  ['appStart', 'start-up steps (to offline layer ready)'],
  ['restore', 'session restore (secure store, /api/me)'],
  ['me', '/api/me request'],
  ['fonts', 'fonts fetched'],
  ['images', 'images fetched'],
  ['render', 'first drawing (out of sight) to shown'],
  ['offlineReady', 'offline layer ready, page shown from'],
  ['shown', 'shown'],
];

function medianOf(values) {
  const list = values.filter((v) => v !== undefined && v !== null).sort((a, b) => a - b);
  if (list.length === 0) return undefined;
  const mid = Math.floor(list.length / 2);
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
}

function cell(runs, key) {
  const spans = runs.map((r) => r[key]).filter(Boolean);
  if (spans.length === 0) return '—';
  const start = medianOf(spans.map((s) => s[0]));
  const end = medianOf(spans.map((s) => s[1]));
  if (Math.abs(end - start) < 0.5) return `at ${start.toFixed(0)}`;
  return `${start.toFixed(0)}–${end.toFixed(0)} (${(end - start).toFixed(0)})`;
}

/** The breakdown table: one column per page, medians of its traced runs. */
export function formatStages(columns) {
  const names = Object.keys(columns);
  const width = 40;
  const colWidth = 22;
  const lines = [`${''.padEnd(width)}${names.map((n) => n.padStart(colWidth)).join('')}`];
  for (const [key, label] of ROWS) {
    lines.push(`${label.padEnd(width)}${names.map((n) => cell(columns[n], key).padStart(colWidth)).join('')}`);
  }
  const sums = [
    ['parseMs', 'script parse and compile, off main (ms)'],
    ['evaluationMs', 'module evaluation on main (ms)'],
    ['mainBusyMs', 'main thread busy until shown (ms)'],
  ];
  for (const [key, label] of sums) {
    lines.push(`${label.padEnd(width)}${names.map((n) => (medianOf(columns[n].map((r) => r[key]))?.toFixed(0) ?? '—').padStart(colWidth)).join('')}`);
  }
  lines.push(`${'script chunks before shown'.padEnd(width)}${names.map((n) => String(medianOf(columns[n].map((r) => r.scriptCount)) ?? '—').padStart(colWidth)).join('')}`);
  return lines.join('\n');
}
