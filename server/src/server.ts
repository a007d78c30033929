/*
 * Turns a loaded configuration into a running server: it picks the price source, loads an optional
 * SMS module, opens storage, builds the app and listens. The price feed and the alert checks start
 * only inside the leader callback, which returns the function that stops them again. Prices flow
 * from the source through the feed to the shared publisher and then to the alert engine. On
 * shutdown the lead is given up first and storage closes last.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { maskedConfig, type ServerConfig } from './config.js';
import { buildApp } from './app.js';
import { openStorage } from './storage/open.js';
import { ensureDataDir } from './storage/dataDir.js';
import { simSource } from './feeds/sim.js';
import { httpSource } from './feeds/http.js';
import { startFeed } from './feeds/runner.js';
import type { PriceSource } from './feeds/source.js';
import type { SmsProvider } from './providers/sms.js';
import { steerable, testPriceRoute } from './feeds/testHook.js';

export function priceSourceOf(config: ServerConfig): PriceSource {
  const p = config.prices;
  if (p.source === 'http') {
    // An http source without an address stops start-up here instead of quietly falling through to
    // the simulated prices below.
    if (!p.http?.url) throw new Error('prices.source "http" needs prices.http.url and prices.http.fields');
    return httpSource(p.http);
  }
  return simSource(p.seed, p.zoneOffsetMinutes);
}

/** The deployment's SMS provider, when it names one. */
export async function smsProviderOf(config: ServerConfig): Promise<SmsProvider | undefined> {
  if (!config.smsModule) return undefined;
  // A relative path is taken from the working directory: ./sms.mjs started in /srv/app loads
  // /srv/app/sms.mjs. import() gets a file URL because an absolute Windows path would be read as a
  // URL with the drive letter as its scheme.
  const mod = await import(pathToFileURL(path.resolve(config.smsModule)).href) as { default?: unknown };
  if (typeof mod.default !== 'function') throw new Error(`smsModule ${config.smsModule} must export a default function`);
  const provider = await (mod.default as (c: ServerConfig) => SmsProvider | Promise<SmsProvider>)(config);
  if (typeof provider?.send !== 'function') throw new Error(`smsModule ${config.smsModule} did not make a provider`);
  return provider;
}

/** Opens storage, starts the price feed and listens: the whole running server. */
export async function startServer(config: ServerConfig): Promise<{ app: FastifyInstance; url: string }> {
  ensureDataDir(config.dataDir);
  const storage = await openStorage(config);
  const sms = await smsProviderOf(config);
  const app = await buildApp(config, sms ? { storage, sms } : { storage });
  if (!sms) app.log.warn({ outbox: path.join(config.dataDir, 'sms-outbox.log') }, 'verification codes are written to the SMS outbox file (development provider)');
  const market = priceSourceOf(config);
  const steered = config.prices.testHook ? steerable(market) : undefined;
  const source = steered ?? market;
  const { alerts, shared } = app.services;
  // One process leads: it runs the feed and sends the alerts; the others read what it stores and
  // publishes, and one of them takes over when it stops.
  let feed: Awaited<ReturnType<typeof startFeed>> | undefined;
  await shared.leader.start(async () => {
    app.log.info({ source: source.name }, 'leading: this process runs the price feed and sends the alerts');
    const running = await startFeed(app.services.storage, source, {
      intervalMs: config.prices.intervalMs,
      zoneOffsetMinutes: config.prices.zoneOffsetMinutes,
      log: app.log,
      onTicks: async (ticks) => {
        // A failed publish is logged and swallowed, so the alerts still see these ticks.
        await shared.prices.publish(ticks).catch((err: unknown) => app.log.warn({ err: (err as Error).message }, 'price publish failed'));
        await alerts.onTicks(ticks);
      },
    });
    feed = running;
    await alerts.start(config.push.checkMs);
    return () => {
      app.log.warn('no longer leading: the price feed and the alerts stop here');
      running.stop();
      alerts.stop();
      // Cleared only while it is still this term's feed, so a late stop cannot drop the reference
      // to a newer one.
      if (feed === running) feed = undefined;
    };
  });
  if (steered) {
    app.log.warn('the price test hook is on: POST /api/test/price sets prices');
    // A process that does not lead has no feed, so there this callback does nothing.
    testPriceRoute(app, steered, async () => { await feed?.tick(); });
  }
  // before the shared connections close: the lead is handed on at once, not when it lapses
  app.addHook('preClose', async () => { await shared.leader.stop(); });
  app.addHook('onClose', async () => {
    alerts.stop();
    await storage.close();
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket;
  // address() can also be a string or null, and then the configured port stands in.
  const port = typeof address === 'object' && address ? address.port : config.port;
  app.log.info({ settings: maskedConfig(config) }, 'effective settings');
  app.log.info({ source: source.name, dataDir: config.dataDir, sms: app.services.sms.name }, 'server ready');
  return { app, url: `http://localhost:${port}/` };
}
