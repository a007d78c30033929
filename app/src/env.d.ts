/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

// The deployment settings the app reads; each may be absent.
interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_IMG_URL?: string;
  readonly VITE_XY_URL?: string;
  readonly VITE_SERVICE_QQ?: string;
  readonly VITE_SHARE_URL?: string;
}
