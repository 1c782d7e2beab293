import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { SCRIPT_HASHES_FILE } from '../server/src/page_scripts.js';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface Options {
  /** The script's source, built with the app's own modules. */
  entry: string;
  /**
   * The start screen's modules. What they import statically beyond the entry is built as one
   * chunk with one style sheet, which the script preloads.
   */
  preload: string[];
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** `from` and every module they import statically. */
function staticClosure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  for (const id of from) visit(id);
  return seen;
}

/**
 * The files `modules` need beyond what the entry loads itself: their chunks, the chunks those
 * import statically, and their style sheets, as the page asks for them ("/assets/…").
 */
export function filesBeyondEntry(bundle: Record<string, { type: string }>, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: Chunk[]) => {
    const seen = new Set<string>();
    const visit = (c: Chunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      c.imports.forEach((name) => visit(byName.get(name)));
    };
    from.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter((c) => c.isEntry));
  const wanted = modules.map((id) => {
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`page start script: no chunk for ${id}`);
    return chunk;
  });
  const files: string[] = [];
  for (const name of closure(wanted)) {
    if (loaded.has(name)) continue;
    files.push(name, ...(byName.get(name)?.viteMetadata?.importedCss ?? []));
  }
  return [...new Set(files)].map((name) => `/${name}`);
}

/** The CSP source that allows exactly this inline script. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/**
 * Builds `entry` into one classic script, inlined in index.html ahead of the entry script, that
 * knows the files of `preload`; its hash goes to SCRIPT_HASHES_FILE, so the server's CSP allows
 * that one script and no other inline one.
 */
export function pageStartScript({ entry, preload }: Options): Plugin {
  let config: ResolvedConfig;
  let code = '';
  // Filled once the module graph is known, read when the chunks are laid out.
  const entryModules = new Set<string>();
  const startModules = new Set<string>();
  return {
    name: 'page-start-script',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // The entry keeps all it imports statically, so the login screen still loads one script;
              // the start screen's files beyond it come as one script, not one per shared module.
              groups: [
                { name: 'index', priority: 2, test: (id: string) => entryModules.has(id) },
                { name: 'start_screen', priority: 1, test: (id: string) => startModules.has(id) },
              ],
            },
          },
        },
      },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    buildEnd() {
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      staticClosure(this, entries).forEach((id) => entryModules.add(id));
      const starts = preload.map((id) => resolve(config.root, id));
      for (const id of staticClosure(this, starts)) if (!entryModules.has(id)) startModules.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = filesBeyondEntry(
          ctx.bundle,
          preload.map((id) => resolve(config.root, id)),
        );
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'warn',
          publicDir: false,
          define: { START_SCREEN_FILES: JSON.stringify(files) },
          build: {
            write: false,
            target: config.build.target,
            minify: true,
            modulePreload: false,
            lib: { entry: resolve(config.root, entry), formats: ['iife'], name: 'pageStart' },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : []));
        code = outputs
          .filter((o) => o.type === 'chunk')
          .map((o) => o.code)
          .join('')
          .trim();
        if (!code || code.includes('</script')) throw new Error('page start script: nothing to inline');
        // Before the entry's tags: a script after a style sheet would wait for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('page start script: no entry script in index.html');
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
      },
    },
    async writeBundle(options) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      if (!page.includes(`<script>${code}</script>`)) throw new Error('page start script: not in index.html');
      await mkdir(join(outDir, '.vite'), { recursive: true });
      await writeFile(join(outDir, SCRIPT_HASHES_FILE), JSON.stringify([scriptHash(code)]));
    },
  };
}
