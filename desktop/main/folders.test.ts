/*
 * Checks the choices that depend on where the app runs: the profile and notebook folders, the
 * window options, and the address of the entry page. The folder functions take the environment and
 * system folders as arguments, so plain objects stand in for the process environment and Electron,
 * and no folder is created.
 */
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { notebookRoot, profileFolder, testDirectory } from './folders'
import { windowOptions, trustedAddress } from './window'

/**
 * Answers with a different base for each name, so a profile placed under documents, or a notebook
 * under application data, would be noticed.
 */
const system = {
  getPath: (name: 'appData' | 'documents') => (name === 'appData' ? '/home/ada/.config' : '/home/ada/Documents'),
}

describe('folders', () => {
  it('in normal use: the profile "orvane-notes" and the notebook Documents/"Orvane Notes"', () => {
    for (const env of [{}, { ORVANE_NOTES_TEST_DIR: '' }]) {
      // Expected paths are built with join, so the separators match whichever system runs the
      // tests.
      expect(profileFolder(env, system)).toBe(join('/home/ada/.config', 'orvane-notes'))
      expect(notebookRoot(env, system)).toBe(join('/home/ada/Documents', 'Orvane Notes'))
      expect(testDirectory(env)).toBeNull()
    }
  })

  it('the test directory moves profile and notebook under it, resolved to an absolute path', () => {
    // Deliberately relative: it is resolved against the working directory, so from /work the
    // notebook would be /work/tmp/run-1/notebook.
    const env = { ORVANE_NOTES_TEST_DIR: 'tmp/run-1' }
    expect(profileFolder(env, system)).toBe(join(resolve('tmp/run-1'), 'app-data'))
    expect(notebookRoot(env, system)).toBe(join(resolve('tmp/run-1'), 'notebook'))
  })
})

describe('window', () => {
  it('is shown and throttled in the background in normal use', () => {
    const options = windowOptions('/opt/wrenlet', false)
    // Compares only the listed keys, nested ones included; additional options would not fail the
    // test.
    expect(options).toMatchObject({
      title: 'Wrenlet',
      width: 1480,
      height: 950,
      minWidth: 760,
      minHeight: 560,
      show: true,
      backgroundColor: '#14161a',
      autoHideMenuBar: true,
      icon: join('/opt/wrenlet', 'dist', 'web', 'brand', 'icon-512.png'),
      webPreferences: {
        preload: join('/opt/wrenlet', 'dist', 'desktop', 'preload.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: true,
      },
    })
  })

  it('for a test run is hidden and never throttled', () => {
    const options = windowOptions('/opt/wrenlet', true)
    // A hidden window counts as being in the background, where Chromium slows timers, so a test
    // run needs throttling off as well.
    expect(options.show).toBe(false)
    expect(options.webPreferences?.backgroundThrottling).toBe(false)
  })

  it('trusts the file address of the built entry page, spaces encoded as the page reports them', () => {
    // The address is compared as text, so the space in "My Apps" has to appear as %20, the way a
    // file URL spells it.
    expect(trustedAddress('/opt/My Apps/wrenlet')).toBe('file:///opt/My%20Apps/wrenlet/dist/web/index.html')
  })

  // Chromium reports a file page under an upper-case drive letter, whatever the path's case.
  it.each([
    ['c:\\Users\\Ada\\AppData\\Local\\Programs\\Wrenlet\\resources\\app.asar', 'file:///C:/Users/Ada/AppData/Local/Programs/Wrenlet/resources/app.asar/dist/web/index.html'],
    ['D:\\My Apps\\Wrenlet\\resources\\app.asar', 'file:///D:/My%20Apps/Wrenlet/resources/app.asar/dist/web/index.html'],
  ])('on Windows trusts %s as Chromium spells its entry page', (appPath, address) => {
    // Passing the platform explicitly lets the Windows spelling be checked on any system. In the
    // first case `c:\` becomes `C:/` and every backslash becomes a slash.
    expect(trustedAddress(appPath, 'win32')).toBe(address)
  })
})
