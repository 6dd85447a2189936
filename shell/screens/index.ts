// Entry of the screen-picker page, run once the document has been parsed.
import type { IpcRender } from '../../bridge/ipcRender';
import { startPicker } from './picker';

const bridge = (window as Window & { ipcRender?: IpcRender }).ipcRender;
if (bridge) void startPicker(document, bridge);
