// The reporting client itself, loaded only when an endpoint is set.
import { useEffect, type ErrorInfo } from 'react';
import * as Sentry from '@sentry/react';
import {
  createRoutesFromChildren,
  matchRoutes,
  Routes,
  useLocation,
  useNavigationType,
} from 'react-router';
import { config } from '../core/config';
import type { Id } from '../core/model';

export function start(dsn: string): void {
  Sentry.init({
    dsn,
    environment: config.VESSIK_ENV,
    release: config.VERSION,
    tracesSampleRate: 1,
    integrations: [
      Sentry.reactRouterV7BrowserTracingIntegration({
        useEffect,
        useLocation,
        useNavigationType,
        createRoutesFromChildren,
        matchRoutes,
      }),
    ],
  });
}

/**
 * Wrapped once at module level, so the component keeps its identity; wrapping it during a render
 * would remount the pages.
 */
export const TracedRoutes = Sentry.withSentryReactRouterV7Routing(Routes);

export function reportUser(user: { id: Id; email?: string; selectedTeamId?: Id | null }): void {
  // An id may be a number, so 5 goes out as '5', and a null team becomes undefined.
  Sentry.setUser({
    id: String(user.id),
    email: user.email,
    selectedTeamId: user.selectedTeamId ?? undefined,
  });
}

export function reportPageCrash(error: unknown, info: ErrorInfo): void {
  Sentry.captureReactException(error, info, {
    mechanism: { handled: true, type: 'auto.function.react.error_boundary' },
  });
}
