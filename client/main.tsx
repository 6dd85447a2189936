// Start-up: crash reporting, the store with every workflow, then the app root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Fonts ship with the app, so it works offline and asks no third party for them.
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './core/base.css';
import { App, canDoRealtimeMedia } from './app/App';
import { startCrashReporting } from './app/crashReporting';
import { createAppStore } from './app/store';
import { config } from './core/config';

function startApp() {
  const { store } = createAppStore({ persistSettings: true });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App store={store} shell={config.SHELL_BUILD} realtimeMedia={canDoRealtimeMedia()} />
    </StrictMode>,
  );
}

// Reporting, when configured, is running before the first request and the first route.
void startCrashReporting()
  .catch((error: unknown) => console.error('crash reporting did not start', error))
  .then(startApp);
