import type { Plugin } from 'vite';
import { START_TAB, startChunks, type Manifest } from './check-bundle-size.mjs';

/**
 * The links that let the browser fetch the whole start in one wave, as the page is read: a
 * `modulepreload` for each chunk the size check counts as the start and a style `preload` for
 * each style sheet of those chunks, but for what the page names already. Without them each
 * chunk is found only once the one importing it has come and run, a round trip each time.
 * What the entry and the map's screen import statically comes first, as the map cannot run
 * without it; the lazily imported parts after it. The cluster worker is left out: a worker has
 * a module map of its own, which no link of the page fills; the map starts it as it sets up its
 * layers, before its first answer comes.
 */
export function startPreloadLinks(manifest: Manifest, html: string, base: string): string[] {
  const chunks = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const links: string[] = [];
  const named = new Set<string>();
  const add = (file: string, link: string) => {
    if (named.has(file) || html.includes(`"${base}${file}"`)) return;
    named.add(file);
    links.push(link);
  };
  const needed = new Set<string>();
  const follow = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const imported of chunk.imports ?? []) follow(imported);
  };
  for (const key of Object.keys(manifest)) if (manifest[key].isEntry || key === START_TAB) follow(key);
  const start = startChunks(manifest).sort((a, b) => Number(!needed.has(a.file)) - Number(!needed.has(b.file)));
  for (const { file } of start) {
    const chunk = chunks.get(file);
    if (!chunk || chunk.isWorkerEntry) continue;
    add(file, `<link rel="modulepreload" crossorigin href="${base}${file}">`);
    // Vite's loader adds these sheets with `crossorigin` as it imports the chunk: the same mode, so the preload is used.
    for (const sheet of chunk.css ?? []) add(sheet, `<link rel="preload" as="style" crossorigin href="${base}${sheet}">`);
  }
  return links;
}

/** Writes the start's preload links into the built `index.html`, from the build's manifest. */
export function startPreloads(): Plugin {
  let base = './';
  return {
    name: 'fillsite:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After Vite has written the page and the manifest into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const manifestFile = bundle['.vite/manifest.json'];
        const page = bundle['index.html'];
        if (manifestFile?.type !== 'asset' || page?.type !== 'asset') {
          this.error('The start preloads need the manifest (build.manifest) and index.html');
        }
        const manifest = JSON.parse(String(manifestFile.source)) as Manifest;
        const html = String(page.source);
        const links = startPreloadLinks(manifest, html, base);
        if (!html.includes('</head>')) this.error('index.html has no </head> to put the start preloads before');
        page.source = html.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}  </head>`);
      },
    },
  };
}
