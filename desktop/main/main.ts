// Entry of the desktop application's main process.
import * as electron from 'electron'
import { createVault } from '../vault'
import { startShell } from './shell'

startShell(electron, { env: process.env, platform: process.platform, createStore: createVault })
