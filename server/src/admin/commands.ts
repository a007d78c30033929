import { readFile } from 'node:fs/promises';
import { listNumbers, type ListName } from '@qorvath/contract';
import type { ListNo, Storage } from '../storage/types.js';
import { settingKeys, readJsonSetting } from '../services/content.js';
import { formatTime } from '../domain/text.js';
import { defaultConfig, type ServerConfig } from '../config.js';
import { listLimitOf } from '../services/lists.js';
import { sizeText } from '../i18n.js';
import { articleScriptFaults } from '../domain/articleCheck.js';

export const usage = `Usage: npm run admin -- <command>

  status                          show the feature switches
  status '<json array>'           set them, e.g. '[1]' (units: sign-in buttons, tens: chart, hundreds: alerts/export/photos)
  version <ios|android> <version> [url]
  adv off                         hide the advertisement
  adv on <image address> <page address>
  alimm list | alimm set <category> <link> | alimm remove <category>
  article list | article add <title> <html file> [thumb address]
  guide list | guide add <title> <video address>
  versions <mobile> <ledgers|gold|bills|jars>   the saved versions of a user's list
  restore <mobile> <ledgers|gold|bills|jars> <version id>   make a saved version current again
  listlimit <mobile>              show the largest list the account may save
  listlimit <mobile> <MB|default> give it a limit of its own, or the server's default again

The data folder is QORVATH_DATA (default ./data) or the one in QORVATH_CONFIG.`;

export class UsageError extends Error {}

/** The arguments, at least n of them. */
function need(args: string[], n: 1): [string, ...string[]];
function need(args: string[], n: 2): [string, string, ...string[]];
function need(args: string[], n: 3): [string, string, string, ...string[]];
function need(args: string[], n: number): string[] {
  if (args.length < n) throw new UsageError('missing arguments');
  return args;
}

function listNo(name: string): ListNo {
  if (!(name in listNumbers)) throw new UsageError(`unknown list "${name}" (ledgers, gold, bills, jars)`);
  return listNumbers[name as ListName];
}

function isSwitchArray(text: string): boolean {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) && v.length > 0 && v.every((n) => Number.isInteger(n) && n >= 0);
  } catch {
    return false;
  }
}

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(
  args: string[], storage: Storage, out: (line: string) => void, now = Date.now(), keepVersions = 20,
  limits: ServerConfig['limits'] = defaultConfig.limits,
): Promise<number> {
  const [cmd, ...rest] = args;
  const when = (t: number) => formatTime(t, 480, true);
  try {
    switch (cmd) {
      case 'status': {
        const [switches] = rest;
        if (switches !== undefined) {
          if (!isSwitchArray(switches)) throw new UsageError('the switches are a JSON array of whole numbers, e.g. [1]');
          await storage.setSetting(settingKeys.allStatus, JSON.stringify(JSON.parse(switches)));
        }
        out(`allstatus ${(await storage.getSetting(settingKeys.allStatus)) ?? '[1]'}`);
        return 0;
      }
      case 'version': {
        const [type, version, url = ''] = need(rest, 2);
        if (type !== 'ios' && type !== 'android') throw new UsageError('version type is ios or android');
        if (!/^\d+(\.\d+)*$/.test(version)) throw new UsageError('a version is dotted numbers, e.g. 2.0.1');
        await storage.setSetting(settingKeys.version(type), JSON.stringify({ version, url }));
        out(`${type} version ${version} ${url}`.trim());
        return 0;
      }
      case 'adv': {
        if (rest[0] === 'off') {
          const cur = await readJsonSetting(storage, settingKeys.adv, { status: 0, img: '', url: '' });
          await storage.setSetting(settingKeys.adv, JSON.stringify({ ...cur, status: 0 }));
          out('advertisement off');
          return 0;
        }
        if (rest[0] !== 'on') throw new UsageError('adv on <img> <url> | adv off');
        const [, img, url] = need(rest, 3);
        await storage.setSetting(settingKeys.adv, JSON.stringify({ status: 1, img, url }));
        out(`advertisement on: ${img} -> ${url}`);
        return 0;
      }
      case 'alimm': {
        const dict = await readJsonSetting<Record<string, string>>(storage, settingKeys.alimm, {});
        if (rest[0] === 'set') {
          const [, key, link] = need(rest, 3);
          if (!/^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(link)) throw new UsageError('a link is scheme://address');
          dict[key] = link;
        } else if (rest[0] === 'remove') {
          const [, key] = need(rest, 2);
          delete dict[key];
        } else if (rest[0] !== 'list') {
          throw new UsageError('alimm list | set | remove');
        }
        if (rest[0] !== 'list') await storage.setSetting(settingKeys.alimm, JSON.stringify(dict));
        for (const [k, v] of Object.entries(dict)) out(`${k}\t${v}`);
        return 0;
      }
      case 'article': {
        if (rest[0] === 'add') {
          const [, title, file, thumb = ''] = need(rest, 3);
          const content = await readFile(file, 'utf8');
          const faults = articleScriptFaults(content);
          if (faults.length) throw new UsageError(`article refused, it could run script: ${faults.join(', ')}`);
          const id = await storage.addArticle({ title, content, thumb, publishedAt: now });
          out(`article ${id} added`);
          return 0;
        }
        if (rest[0] !== 'list') throw new UsageError('article list | article add');
        for (const a of await storage.listArticles()) out(`${a.id}\t${when(a.publishedAt)}\t${a.title}`);
        return 0;
      }
      case 'guide': {
        if (rest[0] === 'add') {
          const [, title, videoUrl] = need(rest, 3);
          const id = await storage.addGuide({ title, videoUrl });
          out(`guide ${id} added`);
          return 0;
        }
        if (rest[0] !== 'list') throw new UsageError('guide list | guide add');
        for (const g of await storage.listGuides(0, 1000)) out(`${g.id}\t${g.title}\t${g.videoUrl}`);
        return 0;
      }
      case 'versions':
      case 'restore': {
        const [mobile, name, version] = cmd === 'restore' ? need(rest, 3) : need(rest, 2);
        const user = await storage.userByMobile(mobile);
        if (!user) throw new UsageError(`no user with mobile ${mobile}`);
        const list = listNo(name);
        if (cmd === 'versions') {
          const versions = await storage.listVersions(user.id, list);
          if (versions.length === 0) out('no saved versions');
          for (const v of versions) out(`${v.id}\tsaved ${when(v.savedAt)}\treplaced ${when(v.replacedAt)}\t${v.bytes} bytes`);
          return 0;
        }
        const text = await storage.getVersion(user.id, list, Number(version));
        if (text === undefined) throw new UsageError(`no version ${version} of that list`);
        // the current text becomes a version in turn, so a restore can be undone
        await storage.saveList(user.id, list, text, now, keepVersions, limits.historyBytes);
        out(`restored version ${version} of ${name} for ${mobile}`);
        return 0;
      }
      case 'listlimit': {
        const [mobile, limit] = need(rest, 1);
        const user = await storage.userByMobile(mobile);
        if (!user) throw new UsageError(`no user with mobile ${mobile}`);
        const most = Math.max(limits.listBytes, limits.listBytesMax);
        let updated = user;
        if (limit !== undefined) {
          const mb = Number(limit);
          if (limit !== 'default' && !(Number.isFinite(mb) && mb > 0)) throw new UsageError('a limit is a number of megabytes, or "default"');
          const bytes = limit === 'default' ? null : Math.round(mb * 1024 * 1024);
          if (bytes !== null && bytes > most) throw new UsageError(`no limit goes above ${sizeText(most)} (limits.listBytesMax)`);
          updated = (await storage.updateUser(user.id, { listBytes: bytes })) ?? user;
        }
        const bytes = listLimitOf(updated, limits);
        out(`list limit of ${mobile}: ${sizeText(bytes)} (${bytes} bytes${updated.listBytes === null ? ', the default' : ''})`);
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        out(usage);
        return cmd === undefined ? 1 : 0;
      default:
        throw new UsageError(`unknown command "${cmd}"`);
    }
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    out(`error: ${e.message}`);
    out(usage);
    return 2;
  }
}
