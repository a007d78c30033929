import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

// Vant's icon font is inlined in its CSS; the copy it names on a CDN is a third-party request
// that the page's Content-Security-Policy refuses (and that would tell the CDN who opens the app).
const noIconFontCdn: Plugin = {
  name: 'no-icon-font-cdn',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return undefined;
    return { code: code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null };
  },
};

export default defineConfig({
  plugins: [vue(), noIconFontCdn, precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // the sanitiser in a file of its own: the policy reports of its inert parsing name it
        manualChunks(id: string) {
          return id.includes('/node_modules/dompurify/') ? 'purify' : undefined;
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
