import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Writes a .br and a .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  return {
    name: 'qorvath-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      await Promise.all(Object.values(bundle).map(async (file) => {
        if (!/\.(js|mjs|css|html|svg|json)$/.test(file.fileName)) return;
        const body = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        // below a packet's worth the headers cost more than the bytes saved
        if (body.length < 1024) return;
        const target = path.join(dir, file.fileName);
        // off the main thread, the files side by side
        const [gz, br] = await Promise.all([
          gzipAsync(body, { level: 9 }),
          brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        ]);
        await Promise.all([writeFile(`${target}.gz`, gz), writeFile(`${target}.br`, br)]);
      }));
    },
  };
}

/**
 * The chunks the first screen needs, named in the page so that the browser fetches them while the
 * entry is still on its way, rather than once the entry has run and asked for them.
 */
function preloadFirstScreen(modules: RegExp[]): Plugin {
  return {
    name: 'qorvath-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const have = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (name: string) => {
          if (have.has(name)) return;
          have.add(name);
          const c = bundle[name];
          if (!c || c.type !== 'chunk') return;
          c.imports.forEach(visit);
          scripts.push(name);
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
        };
        for (const m of modules) {
          const c = chunks.find((x) => x.moduleIds.some((id) => m.test(id)));
          if (!c) throw new Error(`no chunk for ${m}`);
          visit(c.fileName);
        }
        return [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Vant's icon font is inlined in its CSS; the copy it names on a CDN is a third-party request
// that the page's Content-Security-Policy refuses (and that would tell the CDN who opens the app).
// In the build the inlined font becomes a file of its own: a browser fetches a font only once a
// glyph of it is drawn, so a screen without icons does not wait for 40 KB of font in its style sheet.
function vantIconFont(): Plugin {
  let font: { fileName: string; source: Buffer } | null = null;
  let build = false;
  return {
    name: 'vant-icon-font',
    configResolved(config) {
      build = config.command === 'build';
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return undefined;
      let out = code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '');
      if (build) {
        out = out.replace(/url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/, (_m, b64: string) => {
          const source = Buffer.from(b64, 'base64');
          const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
          font = { fileName: `assets/vant-icon-${hash}.woff2`, source };
          // the style sheets sit beside it in assets/
          return `url(./vant-icon-${hash}.woff2)`;
        });
      }
      return out === code ? undefined : { code: out, map: null };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source });
    },
  };
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

// Vant's index names every component: what a module takes from it is left to the tree-shaking
const vantIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** Every module that `roots` import statically, the roots included, not through Vant's index. */
function staticClosure(roots: string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop() as string;
    if (seen.has(id) || vantIndex.test(id)) continue;
    seen.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

const srcFile = (p: string) => fileURLToPath(new URL(`./src/${p}`, import.meta.url));

/**
 * Chunks by when they are needed. Over a phone's network each file costs a round trip, and a
 * browser opens only a few connections to one server: the first screen's two dozen small shared
 * chunks took four rounds before the entry could run. So everything the entry and the home tab
 * import goes into one chunk beside the entry, and the toast's parts (the loading indicator of
 * the launch's version check) into another; the rest stays split by screen.
 */
function chunkOf(): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  let start: Set<string> | null = null;
  let toast: Set<string> | null = null;
  const entry = srcFile('main.ts');
  return (id, { getModuleInfo }) => {
    // the sanitiser in a file of its own: the policy reports of its inert parsing name it
    if (id.includes('/node_modules/dompurify/')) return 'purify';
    start ??= staticClosure([entry, srcFile('screens/home/HomeTab.vue')], getModuleInfo);
    toast ??= staticClosure([srcFile('platform/vantToast.ts')], getModuleInfo);
    if (id === entry) return undefined;
    if (start.has(id)) return 'start';
    if (toast.has(id)) return 'toast';
    return undefined;
  };
}

/**
 * Marks the first screen's chunk for eager compilation. V8 compiles a function lazily, on the main
 * thread at its first call, and the launch calls most of this chunk: at 4x CPU that held
 * the first paint back by some 50 ms. Marked, the chunk is compiled on a background thread while
 * it streams in. Added after the file is named, which the mark, the same in every build, leaves true.
 */
function compileFirstScreenEagerly(chunkName: string): Plugin {
  return {
    name: 'qorvath-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the module preload list is written at the top of the chunk: the mark comes first
      order: 'post',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((f) => f.type === 'chunk' && f.name === chunkName);
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk named ${chunkName}`);
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

const gold = '#e5c44c';

// Installable and offline: the service worker (src/sw.ts) precaches the app shell and its assets
// and receives pushes; the app registers it itself (core/serviceWorker.ts) to offer updates.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: 'Qorvath 黄金记账',
    short_name: 'Qorvath',
    description: '实物黄金的记录、估值与记账',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: gold,
    background_color: '#000000',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: '添加黄金', url: './#/pageGold/add', icons: [{ src: 'icons/shortcut-gold.png', sizes: '96x96', type: 'image/png' }] },
      { name: '记一笔', url: './#/pageTally/add', icons: [{ src: 'icons/shortcut-bill.png', sizes: '96x96', type: 'image/png' }] },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2,webmanifest}'],
    // the compressed copies are the same files; the server picks them by the request's encoding
    globIgnores: ['**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [
    vue(),
    // each screen's chunk brings the Vant components it uses and their style sheets, nothing more
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    pwa,
    // the home tab opens first, in the reference language unless the user chose another
    preloadFirstScreen([/[\\/]screens[\\/]home[\\/]HomeTab\.vue$/, /[\\/]core[\\/]i18n[\\/]zh\.ts$/]),
    compileFirstScreenEagerly('start'),
    precompress(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        manualChunks: chunkOf(),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // every catalogue at hand, as after a language change
    setupFiles: ['src/test/setup.ts'],
    // Vant's per-component style sheets go through the bundler, which node alone cannot load
    server: { deps: { inline: [/[\\/]vant[\\/]/] } },
  },
});
