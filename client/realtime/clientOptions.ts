// How the messaging client connects: the retry delays and request timeout, and, for a
// self-hosted service (the devstack's by default), the address and connectivity checks that
// keep the SDK from reaching for the hosted service's hosts.
import type { ClientOptions } from 'ably';
import { config, type BuildSettings } from '../core/config';

export const CONNECTION_SETTINGS = {
  disconnectedRetryTimeout: 2000,
  realtimeRequestTimeout: 5000,
  suspendedRetryTimeout: 20000,
} satisfies ClientOptions;

export function endpointOptions(settings: BuildSettings = config): ClientOptions {
  if (!settings.MESSAGING_ENDPOINT) return {};
  const port = settings.MESSAGING_TLS
    ? { tls: true, tlsPort: settings.MESSAGING_PORT }
    : { tls: false, port: settings.MESSAGING_PORT };
  return {
    endpoint: settings.MESSAGING_ENDPOINT,
    ...port,
    fallbackHosts: [],
    connectivityCheckUrl: settings.MESSAGING_CONNECTIVITY_CHECK_URL,
    wsConnectivityCheckUrl: settings.MESSAGING_WS_CONNECTIVITY_CHECK_URL,
    // A self-hosted service need not offer the long-polling fallback browsers would try.
    transports: ['web_socket'],
  };
}
