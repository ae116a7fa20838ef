/**
 * The offline database's worker, started by a script of the page itself as
 * it is parsed, before any module has loaded: the page's first module
 * (web-sqlite-boot.ts) takes it over. The build writes the script into the
 * page with the worker's address.
 */
export interface EarlyDatabaseWorker extends Worker {
  /** The worker's error, when it failed before the first module took it over. */
  pellagoFailure?: string;
}

export const EARLY_WORKER_GLOBAL = 'pellagoDatabaseWorker';

/** The page's script that starts the worker at `url`; nothing on the native shell, which keeps its own SQLite. */
export function earlyWorkerScript(url: string): string {
  return (
    '(function(){try{' +
    'var c=window.Capacitor;' +
    "if((c&&c.isNativePlatform&&c.isNativePlatform())||typeof Worker==='undefined')return;" +
    `var w=new Worker(${JSON.stringify(url)},{type:'module',name:'pellago-sqlite'});` +
    "w.addEventListener('error',function(e){e.preventDefault();w.pellagoFailure=e.message||'worker error';});" +
    `window.${EARLY_WORKER_GLOBAL}=w;` +
    '}catch(e){}})();'
  );
}

/** The worker the page started, once: null when it started none. */
export function takeEarlyDatabaseWorker(): EarlyDatabaseWorker | null {
  const page = globalThis as unknown as Record<string, EarlyDatabaseWorker | undefined>;
  const worker = page[EARLY_WORKER_GLOBAL] ?? null;
  delete page[EARLY_WORKER_GLOBAL];
  return worker;
}
