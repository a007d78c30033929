// One module of ours bundled into a single script for a bare Chromium page, so that a test or a
// bench drives the app's very code without the app around it.
import { join } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { root } from './harness';

export async function pageScript(entry: string, name: string, extra: Pick<InlineConfig, 'resolve' | 'define'> = {}, minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    ...extra,
    build: { write: false, minify, lib: { entry: join(root, entry), formats: ['iife'], name } },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('unexpected build result');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}
