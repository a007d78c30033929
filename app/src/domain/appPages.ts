// Which addresses of the site are the app page itself: its folder, index.html, and the page
// addresses of the page map (/pageUser/set) that the server also answers with the app.
import { pageMap } from './routes';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern of the app's own page addresses under `base` (the folder the app is served from, "/" first and last). */
export function appPageAddresses(base: string): RegExp {
  const folders = [...new Set(pageMap.map((e) => e.path.split('/')[0]))].map(escaped);
  return new RegExp(`^${escaped(base)}(?:index\\.html)?$|^${escaped(base)}(?:${folders.join('|')})/[^.]*$`);
}
