// The served page's Content-Security-Policy, and the violations browsers report against it:
// each is logged, and the latest are kept for the control plane, so a resource the policy
// forgot shows up in the log rather than as a quietly broken screen.
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from '../../shell/security';
import { asRecord } from './validate';

/** Browsers post here without the anti-forgery header; a report changes nothing but the log. */
export const POLICY_REPORTS_PATH = '/api/csp-reports';
const KEPT = 100;

export interface PolicyViolation {
  page: string;
  blocked: string;
  directive: string;
}

export class PolicyViolations {
  private latest: PolicyViolation[] = [];

  add(violation: PolicyViolation): void {
    this.latest = [...this.latest, violation].slice(-KEPT);
  }

  list(): PolicyViolation[] {
    return this.latest;
  }

  clear(): void {
    this.latest = [];
  }
}

/** The page may load from itself and talk to the services; images come from the snapshot host. */
export function pagePolicy(services: string[], snapshots: string): string {
  return `${contentSecurityPolicy({ services, images: [snapshots] })}; report-uri ${POLICY_REPORTS_PATH}`;
}

const field = (report: Record<string, unknown>, name: string) =>
  typeof report[name] === 'string' ? report[name] : '';

export function pagePolicyRoutes(
  app: FastifyInstance,
  violations: PolicyViolations,
  log: (line: string) => void,
): void {
  app.addContentTypeParser(
    'application/csp-report',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, undefined);
      }
    },
  );
  app.post(POLICY_REPORTS_PATH, async (request, reply) => {
    const report = asRecord(asRecord(request.body)['csp-report']);
    const violation = {
      page: field(report, 'document-uri'),
      blocked: field(report, 'blocked-uri'),
      directive: field(report, 'effective-directive') || field(report, 'violated-directive'),
    };
    if (violation.directive) {
      violations.add(violation);
      log(
        `[csp] ${violation.page} blocked ${violation.blocked || '(inline)'} by ${violation.directive}`,
      );
    }
    return reply.code(204).send();
  });
}
