interface ImportMetaEnv {
  /** True in the scripts of the legacy build (set by @vitejs/plugin-legacy), false elsewhere. */
  readonly LEGACY: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
