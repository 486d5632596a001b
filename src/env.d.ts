/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because an unset variable is undefined; pick in config.ts replaces that with a
   * default. Set values arrive as text, even numeric ones.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_BASE_URL_TEST?: string
  readonly VITE_BASE_LOCAL_URL?: string
  readonly VITE_ENV?: string
  readonly VITE_DES_KEY?: string
  readonly VITE_MP_APP_ID?: string
  readonly VITE_MP_FALLBACK_PAGE?: string
  readonly VITE_CHANNEL?: string
  /** Set by the build: the digest of the bundled pictures. */
  readonly VITE_IMAGE_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept imports of .vue files, all typed as a general component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
