import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'

// The application icons also ship under fixed names: the desktop shell takes its window icon
// from brand/icon-512.png beside the page, and the web app manifest (public/) names both PNGs.
function brandFiles(): Plugin {
  return {
    name: 'wrenlet-brand-files',
    generateBundle() {
      for (const name of ['icon.svg', 'icon-192.png', 'icon-512.png']) {
        this.emitFile({ type: 'asset', fileName: `brand/${name}`, source: readFileSync(`renderer/brand/${name}`) })
      }
    },
  }
}

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), brandFiles()],
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
})
