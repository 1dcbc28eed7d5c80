import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'

// The application icons also ship under fixed names: the desktop shell takes its window icon
// from brand/icon-512.png beside the page, and the web app manifest (public/) names both PNGs.
// The palette and the shared control rules ship as plain files too, for the server's account page.
function fixedNameFiles(): Plugin {
  const files = {
    'brand/icon.svg': 'renderer/brand/icon.svg',
    'brand/icon-192.png': 'renderer/brand/icon-192.png',
    'brand/icon-512.png': 'renderer/brand/icon-512.png',
    'styles/theme.css': 'renderer/styles/theme.css',
    'styles/ui.css': 'renderer/app/ui.css',
  }
  return {
    name: 'wrenlet-fixed-name-files',
    generateBundle() {
      for (const [fileName, source] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) })
      }
    },
  }
}

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), fixedNameFiles()],
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
})
