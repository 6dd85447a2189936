// Crash and trace reporting. Without an endpoint (the shipped default) it is never started,
// so nothing leaves the machine.
import { useEffect } from 'react';
import * as Sentry from '@sentry/react';
import {
  createRoutesFromChildren,
  matchRoutes,
  useLocation,
  useNavigationType,
} from 'react-router';
import { config } from '../core/config';
import type { Id } from '../core/model';

export function startCrashReporting(dsn: string = config.CRASH_REPORT_DSN): void {
  if (!dsn) return;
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

export function reportUser(user: { id: Id; email?: string; selectedTeamId?: Id | null }): void {
  Sentry.setUser({
    id: String(user.id),
    email: user.email,
    selectedTeamId: user.selectedTeamId ?? undefined,
  });
}
