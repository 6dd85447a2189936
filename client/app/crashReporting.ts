// Crash and trace reporting. Without an endpoint (the shipped default) it is never started,
// so nothing leaves the machine and its code is never loaded.
import type { ErrorInfo } from 'react';
import { Routes } from 'react-router';
import { config } from '../core/config';
import type { Id } from '../core/model';

let reporter: typeof import('./crashReporter') | null = null;

/** Resolves once reporting runs, at once without an endpoint. */
export async function startCrashReporting(dsn: string = config.CRASH_REPORT_DSN): Promise<void> {
  if (!dsn) return;
  reporter = await import('./crashReporter');
  reporter.start(dsn);
}

export function reportUser(user: { id: Id; email?: string; selectedTeamId?: Id | null }): void {
  reporter?.reportUser(user);
}

export function reportPageCrash(error: unknown, info: ErrorInfo): void {
  reporter?.reportPageCrash(error, info);
}

/** The route table's container: traced once reporting runs. */
export function crashReportedRoutes(): typeof Routes {
  return reporter?.TracedRoutes ?? Routes;
}
