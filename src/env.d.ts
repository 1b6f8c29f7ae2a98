/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_ZELVO_API: string;
  readonly VITE_ZELVO_AMAP_KEY: string;
}

declare module 'virtual:bank-bins' {
  /** The offline prefix table of the bank-card package, extracted at build time (scripts/bankBins.ts). */
  const rows: ReadonlyArray<{
    readonly bank: string;
    readonly rest: number;
    readonly prefixes: readonly string[];
  }>;
  export default rows;
}
