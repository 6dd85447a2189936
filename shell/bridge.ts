// Preload of every window the shell creates or allows. It runs sandboxed, in its own world,
// before the page's scripts, and publishes `ipcRender`: the page's only way to the shell.
// Bundled as a CommonJS script, because sandboxed preloads cannot be ES modules.
import { contextBridge, ipcRenderer } from 'electron';
import { createIpcRender } from './ipcRender';

contextBridge.exposeInMainWorld('ipcRender', createIpcRender(ipcRenderer));
