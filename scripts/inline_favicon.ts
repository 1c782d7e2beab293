import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes the page's PNG favicon into index.html as a data address. Chromium asks for a linked
 * favicon during the first load, where it takes a connection and bandwidth from the scripts the
 * first screen waits for; inlined, it costs the page a few hundred bytes and no request.
 */
export function inlineFavicon(href: string): Plugin {
  let publicDir = 'public';
  return {
    name: 'inline-favicon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const attribute = `href="${href}"`;
        if (!html.includes(attribute)) throw new Error(`inline favicon: index.html has no ${attribute}`);
        const png = await readFile(join(publicDir, href));
        return html.replace(attribute, `href="data:image/png;base64,${png.toString('base64')}"`);
      },
    },
  };
}
