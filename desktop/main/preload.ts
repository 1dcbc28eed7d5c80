// Runs before the page, in its own isolated world, and gives the page `window.orvane` and
// nothing else of the system.
import { contextBridge, ipcRenderer } from 'electron'
import { createBridge } from './bridge'
import { LOCKED_CHANNEL } from './channels'

const bridge = createBridge({
  invoke: (operation, args) => ipcRenderer.invoke(operation, ...args),
  subscribeLocked(listener) {
    // The IPC event is not passed on: it would hand the page a reference to ipcRenderer.
    const onNotice = () => listener()
    ipcRenderer.on(LOCKED_CHANNEL, onNotice)
    return () => {
      ipcRenderer.removeListener(LOCKED_CHANNEL, onNotice)
    }
  },
})

contextBridge.exposeInMainWorld('orvane', bridge)
