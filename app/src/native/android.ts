import { callAndroid } from './bridge';

export function initUmeng(userId?: string | number): void {
  if (userId === undefined) callAndroid('initUmeng');
  else callAndroid('initUmeng', userId);
}

export function doWgtFun(kind: string, token: string, bookId: number, lang: string): void {
  callAndroid('doWgtFun', kind, token, bookId, lang);
}

export function upWgtFun(token: string, bookId: number, lang: string): void {
  callAndroid('upWgtFun', token, bookId, lang);
}

export function downloadExcel(url: string): void {
  callAndroid('downloadExcel', url);
}
