// Build plugins of the app (vite.config.ts).
import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Ionicons ships its icons as one module of 1,357 constants, and a module is
 * never split between chunks: every icon any screen names would land with the
 * first screen. Here a module's import of icons becomes constants of its own,
 * so an icon travels with the chunks that show it (copied into each). Build
 * only: the dev server and the tests import the package as it is.
 */
export function ioniconsInline(): Plugin {
  let file: string | null = null;
  let icons: Map<string, string> | null = null;
  return {
    name: 'pellago:ionicons-inline',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      if (!resolved) throw new Error('ionicons/icons cannot be resolved');
      file = resolved.id;
    },
    transform(code, id) {
      if (!code.includes('ionicons/icons') || id.includes('/node_modules/')) return null;
      if (!icons) {
        const source = readFileSync(file!, 'utf8');
        icons = new Map([...source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)].map((m) => [m[1], m[2]]));
        if (icons.size === 0) throw new Error(`no icons read from ${file}`);
      }
      const known = icons;
      const out = code.replace(ICON_IMPORT, (statement: string, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/).map((n) => n.trim());
            const value = known.get(imported);
            if (value === undefined) throw new Error(`${id}: no icon ${imported} in ionicons`);
            return `const ${local} = ${value};`;
          })
          // The same line count, so that later lines keep their place.
          .join(' ') + '\n'.repeat(statement.split('\n').length - 1),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The page fetches the app's script beside its small first module: a
 * modulepreload (and the stylesheets) of the chunk of `entry`, imported by the
 * first module once it has run, and of every chunk that chunk imports. The
 * first module runs as soon as it is there.
 */
export function preloadFromPage(entry: string): Plugin {
  let base = '/';
  return {
    name: 'pellago:preload-from-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output): output is ChunkLike & (typeof bundle)[string] => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const start = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(entry));
        // Another page built with this configuration (a benchmark's) has no such chunk.
        if (!start) return html;
        const files = new Set<string>();
        const visit = (chunk: ChunkLike) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byFile.get(name);
            if (imported) visit(imported);
          }
        };
        visit(start);
        const tags: HtmlTagDescriptor[] = [];
        const linked = new Set<string>();
        const link = (rel: string, href: string) => {
          if (linked.has(href) || html.includes(`"${href}"`)) return;
          linked.add(href);
          tags.push({ tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo: 'head' });
        };
        for (const file of files) {
          link('modulepreload', base + file);
          for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) link('stylesheet', base + css);
        }
        const entryTag = `<script type="module" crossorigin src="${base}${ctx.chunk?.fileName}"></script>`;
        if (ctx.chunk && html.includes(entryTag)) html = html.replace(entryTag, entryTag.replace('<script type="module"', '<script type="module" async'));
        return { html, tags };
      },
    },
  };
}
