import { tmpdir } from 'node:os';

/** Every setting of the server, with its environment variable and default. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database, the media, the JWT secret and the mail outbox; null = a temporary folder with an in-memory database. */
  dataDir: string | null;
  seed: boolean;
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  allowedOrigins: string[];
  appBaseUrl: string;
  uploadLimitBytes: number;
  idempotencyTtlSeconds: number;
  loginAttemptsPerAccount: number;
  loginAttemptsPerAddress: number;
  loginWindowSeconds: number;
  recapQueuedMs: number;
  recapProcessingMs: number;
  demoEmail: string;
  demoPassword: string;
  logLevel: string;
}

interface SettingSpec {
  key: keyof ServerSettings;
  env: string;
  flag: string;
  kind: 'text' | 'int' | 'bool' | 'list' | 'dir';
  help: string;
  defaultText: string;
}

const specs: SettingSpec[] = [
  { key: 'host', env: 'PELLAGO_HOST', flag: 'host', kind: 'text', help: 'adresse d’écoute (boucle locale par défaut)', defaultText: '127.0.0.1' },
  { key: 'port', env: 'PELLAGO_PORT', flag: 'port', kind: 'int', help: 'port d’écoute (0 = port libre)', defaultText: '8787' },
  { key: 'dataDir', env: 'PELLAGO_DATA_DIR', flag: 'data-dir', kind: 'dir', help: 'dossier des données ("memory" = base en mémoire et dossier temporaire)', defaultText: '.data' },
  { key: 'seed', env: 'PELLAGO_SEED', flag: 'seed', kind: 'bool', help: 'crée le compte de démonstration et ses données (--no-seed pour s’en passer)', defaultText: 'true' },
  { key: 'jwtSecret', env: 'PELLAGO_JWT_SECRET', flag: 'jwt-secret', kind: 'text', help: 'secret de signature des jetons (par défaut : généré et gardé dans <data>/jwt-secret)', defaultText: '' },
  { key: 'accessTokenTtlSeconds', env: 'PELLAGO_ACCESS_TTL', flag: 'access-ttl', kind: 'int', help: 'durée de vie du jeton d’accès, en secondes', defaultText: '3600' },
  { key: 'refreshTokenTtlSeconds', env: 'PELLAGO_REFRESH_TTL', flag: 'refresh-ttl', kind: 'int', help: 'durée de vie du jeton de renouvellement, en secondes', defaultText: String(30 * 24 * 3600) },
  { key: 'resetTokenTtlSeconds', env: 'PELLAGO_RESET_TTL', flag: 'reset-ttl', kind: 'int', help: 'durée de vie d’un lien de réinitialisation, en secondes', defaultText: '3600' },
  { key: 'allowedOrigins', env: 'PELLAGO_ALLOWED_ORIGINS', flag: 'allowed-origins', kind: 'list', help: 'origines admises en plus de http://*.localhost:* et http://127.0.0.1:* (liste séparée par des virgules)', defaultText: '' },
  { key: 'appBaseUrl', env: 'PELLAGO_APP_BASE_URL', flag: 'app-base-url', kind: 'text', help: 'adresse publique de l’app, pour les liens de réinitialisation', defaultText: 'http://127.0.0.1:5173' },
  { key: 'uploadLimitBytes', env: 'PELLAGO_UPLOAD_LIMIT', flag: 'upload-limit', kind: 'int', help: 'taille maximale d’un envoi de fichier, en octets', defaultText: String(15 * 1024 * 1024) },
  { key: 'idempotencyTtlSeconds', env: 'PELLAGO_IDEMPOTENCY_TTL', flag: 'idempotency-ttl', kind: 'int', help: 'durée pendant laquelle une clé Idempotency-Key rend la réponse de sa création, en secondes', defaultText: String(7 * 24 * 3600) },
  { key: 'loginAttemptsPerAccount', env: 'PELLAGO_LOGIN_PER_ACCOUNT', flag: 'login-per-account', kind: 'int', help: 'connexions tentées au plus par compte et par fenêtre', defaultText: '10' },
  { key: 'loginAttemptsPerAddress', env: 'PELLAGO_LOGIN_PER_ADDRESS', flag: 'login-per-address', kind: 'int', help: 'connexions tentées au plus par adresse cliente et par fenêtre', defaultText: '100' },
  { key: 'loginWindowSeconds', env: 'PELLAGO_LOGIN_WINDOW', flag: 'login-window', kind: 'int', help: 'fenêtre du compte des tentatives de connexion, en secondes', defaultText: '60' },
  { key: 'recapQueuedMs', env: 'PELLAGO_RECAP_QUEUED_MS', flag: 'recap-queued-ms', kind: 'int', help: 'durée de l’état « queued » de la vidéo récapitulative, en ms', defaultText: '3000' },
  { key: 'recapProcessingMs', env: 'PELLAGO_RECAP_PROCESSING_MS', flag: 'recap-processing-ms', kind: 'int', help: 'durée de l’état « processing » de la vidéo récapitulative, en ms', defaultText: '7000' },
  { key: 'demoEmail', env: 'PELLAGO_DEMO_EMAIL', flag: 'demo-email', kind: 'text', help: 'email du compte de démonstration', defaultText: 'demo@pellago.test' },
  { key: 'demoPassword', env: 'PELLAGO_DEMO_PASSWORD', flag: 'demo-password', kind: 'text', help: 'mot de passe du compte de démonstration (pour un poste de développement uniquement)', defaultText: 'pellago-demo' },
  { key: 'logLevel', env: 'PELLAGO_LOG_LEVEL', flag: 'log-level', kind: 'text', help: 'niveau de journal (fatal, error, warn, info, debug, silent)', defaultText: 'info' },
];

export class SettingsError extends Error {}

function convert(spec: SettingSpec, raw: string): unknown {
  switch (spec.kind) {
    case 'int': {
      if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${spec.env} / --${spec.flag}: nombre entier attendu, reçu "${raw}"`);
      return Number(raw.trim());
    }
    case 'bool': {
      const v = raw.trim().toLowerCase();
      if (['1', 'true', 'yes', 'oui', 'on'].includes(v)) return true;
      if (['0', 'false', 'no', 'non', 'off'].includes(v)) return false;
      throw new SettingsError(`${spec.env} / --${spec.flag}: vrai ou faux attendu, reçu "${raw}"`);
    }
    case 'list':
      return raw.split(',').map((s) => s.trim()).filter((s) => s !== '');
    case 'dir':
      return raw.trim() === 'memory' ? null : raw.trim();
    default:
      return raw.trim() === '' ? (spec.key === 'jwtSecret' ? null : raw) : raw;
  }
}

export function defaultSettings(): ServerSettings {
  const out: Record<string, unknown> = {};
  for (const spec of specs) out[spec.key] = convert(spec, spec.defaultText);
  return out as unknown as ServerSettings;
}

/** Settings from the defaults, then the environment, then the command line. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): ServerSettings {
  const settings = defaultSettings() as unknown as Record<string, unknown>;
  for (const spec of specs) {
    const raw = env[spec.env];
    if (raw !== undefined && raw !== '') settings[spec.key] = convert(spec, raw);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new SettingsError(`argument inattendu : ${arg}`);
    let name = arg.slice(2);
    let value: string | undefined;
    const eq = name.indexOf('=');
    if (eq >= 0) {
      value = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    if (name === 'no-seed') {
      settings.seed = false;
      continue;
    }
    if (name === 'in-memory') {
      settings.dataDir = null;
      continue;
    }
    const spec = specs.find((s) => s.flag === name);
    if (!spec) throw new SettingsError(`option inconnue : --${name} (voir --help)`);
    if (value === undefined) {
      if (spec.kind === 'bool') value = 'true';
      else {
        value = argv[++i];
        if (value === undefined) throw new SettingsError(`--${name} attend une valeur`);
      }
    }
    settings[spec.key] = convert(spec, value);
  }
  return settings as unknown as ServerSettings;
}

export function helpText(): string {
  const lines = [
    'Serveur REST de référence de Pellago',
    '',
    'Usage : node --import tsx server/src/cli.ts [options]',
    '',
    'Chaque option peut aussi venir de sa variable d’environnement ; la ligne de commande l’emporte.',
    '',
  ];
  for (const spec of specs) {
    const shown = spec.defaultText === '' ? '(aucune)' : spec.defaultText;
    lines.push(`  --${spec.flag.padEnd(20)} ${spec.env.padEnd(28)} défaut : ${shown}`);
    lines.push(`      ${spec.help}`);
  }
  lines.push('  --no-seed                pas de compte de démonstration');
  lines.push('  --in-memory              base en mémoire et dossier temporaire (comme --data-dir memory)');
  lines.push('  --help                   cette aide');
  lines.push('');
  lines.push(`Dossier temporaire utilisé sans dossier de données : sous ${tmpdir()}`);
  return lines.join('\n');
}
