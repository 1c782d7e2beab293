// The baseline of the first-screen figures: a React hello page built by the
// same Vite as the app, precompressed the same way, made fresh in each run.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressDir } from '../scripts/precompress';

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Hello</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Hello</h1>
  </StrictMode>,
);
`;

let built: Promise<string> | null = null;

/** Builds the hello page once per run; gives its dist directory. */
export function helloPageDist(root: string): Promise<string> {
  built ??= (async () => {
    // Inside the repository, so that React resolves from its node_modules.
    const dir = join(root, '.tmp', 'bench-hello');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main.tsx'), MAIN);
    const outDir = join(dir, 'dist');
    await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir, manifest: true, target: 'es2022', sourcemap: false },
    });
    await precompressDir(outDir);
    return outDir;
  })();
  return built;
}
