// Build step: the HTML preloads what the opened route needs. The page table names each route's page
// module; a small script, written into the HTML at build time with the route → files map, reads the
// address and adds modulepreload links for that page's chunks (and, on chart routes, the renderer)
// while the app's own entry chunk is still downloading. Nothing is preloaded for the home page on a
// deep link to a chart, nor the renderer on the home page.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { EARLY_FETCH_GLOBAL } from './earlyFetch.ts'

/** GETs the script sends at once on a route, when a storage slot holds true (the first-run consent). */
export interface EarlyRequests {
  requests: { url: string; /** sends the stored token as the request layer does */ withToken?: boolean }[]
  /** localStorage key whose JSON value must be true */
  when: string
  /** localStorage key of the stored token (a JSON text) */
  tokenSlot?: string
}

export interface RoutePreloadOptions {
  /** the page table: lines of page('route', …, () => import('@/…')) */
  pagesFile: string
  entryRoute: string
  /** module whose chunk chart routes need as well */
  rendererModule: string
  chartRoutePrefix: string
  /** route (or '*' for any other) → public GETs its page sends first, sent by the script before the app's files arrive */
  early?: Record<string, EarlyRequests>
}

/** Route → page module (relative to src/) of every page the table loads lazily. */
export function pageModules(pageTable: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of pageTable.matchAll(/page\(\s*'([^']+)'[^\n]*?import\(\s*'@\/([^']+)'\s*\)/g)) out.set(m[1], m[2])
  return out
}

const norm = (p: string) => p.replace(/\\/g, '/')

function chunkOf(bundle: OutputBundle, file: string): OutputChunk | undefined {
  const want = norm(file)
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && norm(c.facadeModuleId).endsWith(want),
  )
}

const CSS_MODULE = /\.(css|less|sass|scss|styl|stylus|pcss|postcss|sss)(?:$|\?)/

/** A chunk of style sheets only: the build drops its file later and hands its sheets to its importers. */
const pureCss = (chunk: OutputChunk) =>
  !chunk.isEntry && chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => CSS_MODULE.test(id))

/** A chunk's file and everything it imports statically, however deep, with the style sheets they import. */
function closure(bundle: OutputBundle, start: OutputChunk, files = new Set<string>(), css = new Set<string>()) {
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || seen.has(name) || files.has(name)) return
    seen.add(name)
    if (!pureCss(chunk)) files.add(name)
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
    for (const f of meta?.importedCss ?? []) css.add(f)
    chunk.imports.forEach(visit)
  }
  visit(start.fileName)
  return { files, css }
}

/**
 * The preload script: run before the entry module, it sends the route's early request (the app takes
 * its answer, see earlyFetch.ts) and adds the links the address's route needs.
 */
export function preloadScript(
  map: Record<string, string[]>,
  entryRoute: string,
  early: Record<string, EarlyRequests> = {},
): string {
  return `(function () {
  var map = ${JSON.stringify(map)};
  var early = ${JSON.stringify(early)};
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || ${JSON.stringify(entryRoute)};
  var ask = early[route] || early['*'];
  try {
    if (ask && typeof fetch === 'function' && JSON.parse(localStorage.getItem(ask.when)) === true) {
      var sent = (window[${JSON.stringify(EARLY_FETCH_GLOBAL)}] = {});
      var token = ask.tokenSlot ? JSON.parse(localStorage.getItem(ask.tokenSlot)) : null;
      token = token === null || token === undefined ? '' : String(token);
      for (var j = 0; j < ask.requests.length; j++) {
        var r = ask.requests[j];
        var answer = fetch(r.url, r.withToken ? { headers: { Authorization: token } } : {});
        // a failure is the app's to report, when it takes the answer
        answer.catch(function () {});
        sent[r.url] = answer;
      }
    }
  } catch (e) {
    // no storage: the app asks itself
  }
  var files = map[route] || [];
  for (var i = 0; i < files.length; i++) {
    var file = files[i];
    var link = document.createElement('link');
    var css = /\\.css$/.test(file);
    link.rel = css ? 'preload' : 'modulepreload';
    if (css) link.as = 'style';
    // as the app's own loader asks for them, or the browser fetches them twice
    link.crossOrigin = '';
    link.href = './' + file;
    document.head.appendChild(link);
  }
})();
`
}

export function routePreload(opts: RoutePreloadOptions): Plugin {
  let config: ResolvedConfig
  let script: string | null = null
  return {
    name: 'qv-route-preload',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle: {
      order: 'pre',
      handler(_out, bundle) {
        const pages = pageModules(readFileSync(resolve(config.root, opts.pagesFile), 'utf8'))
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
        // what the HTML loads anyway
        const loaded = entry ? closure(bundle, entry) : { files: new Set<string>(), css: new Set<string>() }
        const renderer = chunkOf(bundle, opts.rendererModule)
        const map: Record<string, string[]> = {}
        for (const [route, module] of pages) {
          const page = chunkOf(bundle, `src/${module}`)
          if (!page) continue
          // on chart routes the renderer comes first: it is what the first frame waits for
          const first = route.startsWith(opts.chartRoutePrefix) && renderer ? closure(bundle, renderer) : undefined
          const need = closure(bundle, page, first?.files, first?.css)
          map[route] = [
            ...[...need.files].filter((f) => !loaded.files.has(f)),
            ...[...need.css].filter((f) => !loaded.css.has(f)),
          ]
        }
        script = preloadScript(map, opts.entryRoute, opts.early)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!script) return html
        // written into the HTML: a file of its own cost a round trip before any route file or early
        // request could start (the service allows this one script by its hash, see server/csp.ts)
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' as const }] }
      },
    },
  }
}
