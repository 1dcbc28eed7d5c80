// Build-time settings that Vite puts in place of `import.meta.env`.
interface ImportMetaEnv {
  /** The product's public web address, for instance "https://wrenlet.app". */
  readonly VITE_PUBLIC_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
