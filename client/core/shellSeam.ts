// The page's door to the desktop shell, as far as the core needs it. The shell's own page-side
// module is written with the shell; until it lands, the page behaves as in a plain browser.

export interface ShellNotification {
  icon: string;
  title: string;
  message: string;
}

export function isInShell(): boolean {
  return false;
}

export function reloadHome(_url: string | null): Promise<void> {
  return Promise.reject(new Error('reloadHome needs the desktop shell'));
}

export function showShellNotification(_notification: ShellNotification): Promise<void> {
  return Promise.reject(new Error('showNotification needs the desktop shell'));
}
