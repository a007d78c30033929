import { callIos } from './bridge';

export interface IosWidgetConfig {
  token: string;
  bookId: string;
  pureGold: string;
  lang: string;
  isEnabled: false;
  debugEnabled: false;
  isAgreement: string;
  userId: string;
  errorValue: string;
}

export function saveConfigByJs(config: IosWidgetConfig): void {
  callIos('saveConfigByJs', config);
}

export interface ExportFileOptions {
  sourcePath: string;
  fileName: string;
  success?: () => void;
  fail?: (err: { canceled?: boolean; message?: string }) => void;
  complete?: () => void;
}

export function exportFileToFilesByJs(options: ExportFileOptions): void {
  callIos('exportFileToFilesByJs', options);
}

export function onUmengPushMessageByJs(callback: (event: { type: string; payload: unknown }) => void): void {
  callIos('onUmengPushMessageByJs', callback);
}
