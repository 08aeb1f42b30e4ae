/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string
  readonly VITE_WECHAT_API_HOST?: string
  readonly VITE_COURSE_HOST?: string
  readonly VITE_COURSE_SHARE_USER_ID?: string
  readonly VITE_COMMUNITY_HOST?: string
}

/**
 * The import sits inside this block because a top-level one would make the file a module, and
 * `ImportMetaEnv` would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
