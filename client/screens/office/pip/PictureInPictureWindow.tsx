// The small always-on-top window of a call. The shell opens the window named "PIP" frameless
// at the stored geometry; the page renders into it directly, so it shares the store and the
// media. MUI's styles are written into the small window's own head (the emotion cache of
// that document), after the main document's stylesheets (its fonts among them).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { shellBridge } from '../../../core/shell';
import moveIcon from '../../../../icons/move.svg';
import { followResets, geometryOf, RESIZE_SETTLE_MS, storeGeometry } from './pipGeometry';

/** The frame name under which the shell opens the small window. */
export const PIP_FRAME_NAME = 'PIP';
export const PIP_CONTAINER_ID = 'pip-container';
/** The product's typeface first; the open one shipped with the client stands in for it. */
export const PIP_FONT_FAMILY = 'gotham, Inter, sans-serif';

export interface PictureInPictureWindowProps {
  children: ReactNode;
  /** Closes the window for good: the flag goes and the layout returns to "Chat head". */
  onClose: () => void;
}

interface Opened {
  container: HTMLElement;
  cache: EmotionCache;
}

/**
 * The opening that owns the small window. An opening that ends while a newer one has the
 * same window (the shell returns the open one) leaves it open.
 */
let owner: symbol | null = null;

/** The main document's stylesheets, for a document that has none of its own. */
function copyStylesheets(into: Document) {
  // A window opened before keeps what an earlier opening put there.
  into.head.replaceChildren();
  for (const node of document.head.querySelectorAll('link[rel="stylesheet"], style')) {
    if (node instanceof HTMLStyleElement && node.hasAttribute('data-emotion')) continue;
    const copy = into.importNode(node, true);
    // The small window has no address of its own to resolve against.
    if (node instanceof HTMLLinkElement && copy instanceof HTMLLinkElement) copy.href = node.href;
    into.head.appendChild(copy);
  }
}

export function PictureInPictureWindow({ children, onClose }: PictureInPictureWindowProps) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const small = window.open('', PIP_FRAME_NAME);
    if (!small) return undefined;
    const opening = Symbol('opening');
    owner = opening;
    const bridge = shellBridge();
    const { document: doc } = small;
    doc.body.style.margin = '0';
    doc.body.style.fontFamily = PIP_FONT_FAMILY;
    copyStylesheets(doc);
    // A window of its own for assistive technology too: it needs its title and language.
    doc.title = document.title;
    doc.documentElement.lang = document.documentElement.lang;
    const container = doc.createElement('div');
    container.id = PIP_CONTAINER_ID;
    doc.body.appendChild(container);

    let settling: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(settling);
      settling = setTimeout(() => void storeGeometry(bridge, geometryOf(small)), RESIZE_SETTLE_MS);
    };
    // The window has no close button, but the platform may still close it.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      close.current();
    };
    small.addEventListener('resize', onResize);
    small.addEventListener('beforeunload', onBeforeUnload);
    const stopFollowingResets = followResets(bridge, small);
    setOpened({ container, cache: createCache({ key: 'pip', container: doc.head }) });

    return () => {
      clearTimeout(settling);
      small.removeEventListener('resize', onResize);
      small.removeEventListener('beforeunload', onBeforeUnload);
      stopFollowingResets();
      container.remove();
      if (small.closed) return;
      void storeGeometry(bridge, geometryOf(small)).finally(() => {
        if (owner !== opening) return;
        owner = null;
        small.close();
      });
    };
  }, []);

  if (!opened) return null;
  return createPortal(
    <CacheProvider value={opened.cache}>
      <CssBaseline />
      <Box
        data-testid="pip-move-handle"
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          width: 32,
          height: 32,
          backgroundColor: 'rgb(51, 100, 252)',
          borderBottomRightRadius: '8px',
          zIndex: 2147483647,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          WebkitAppRegion: 'drag',
          cursor: 'move',
        }}
      >
        <img src={moveIcon} alt="Move" width={20} draggable={false} />
      </Box>
      <Box sx={{ width: '100vw', height: '100vh', overflow: 'hidden' }}>{children}</Box>
    </CacheProvider>,
    opened.container,
  );
}
