// Development pages for reading the outbox: HTML for people, JSON for tests. Mailed links sign
// people in, so only local callers may read them (see localAccess).
import type { FastifyInstance } from 'fastify';
import type { LocalAccess } from '../../localAccess';
import { ApiError } from '../errors';
import type { Outbox } from './outbox';

/**
 * The replacement runs in one pass, so the ampersands it inserts are not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Both kinds of quote are covered because the link also goes into an
 * attribute. The pattern matches exactly the keys of the map, which is why the lookup may be
 * asserted with `!`.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function outboxRoutes(app: FastifyInstance, outbox: Outbox, access: LocalAccess): void {
  // Throwing here ends the request before a handler reads the outbox. The hook belongs to the
  // `app` instance, so other routes registered in the same scope get this check too.
  app.addHook('onRequest', async (request) => {
    const refusal = access.refusal(request.raw, { jsonOnly: false });
    if (refusal) throw new ApiError(refusal.status, { message: refusal.message });
  });

  app.get('/dev/outbox.json', async () => ({ mails: await outbox.list() }));

  app.get('/dev/outbox', async (_request, reply) => {
    const mails = await outbox.list();
    // With no mails the join gives an empty string, which is falsy, so the page below falls back
    // to its notice.
    const rows = mails
      .map(
        (mail) => `<article>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">${escapeHtml(mail.kind)} to <b>${escapeHtml(mail.to)}</b> at ${escapeHtml(mail.created_at)}</p>
  <pre>${escapeHtml(mail.text)}</pre>
  <p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
</article>`,
      )
      .join('\n');
    // Fastify sends a returned string as plain text unless the type is set first.
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane | Mail outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; color: #222; }
  article { border: 1px solid #ddd; border-radius: 6px; padding: 0 1rem; margin-bottom: 1rem; }
  .meta { color: #666; font-size: 0.9rem; } pre { white-space: pre-wrap; }
</style></head>
<body><h1>Mail outbox</h1>
${rows || '<p>No mail has been sent yet.</p>'}
</body></html>`;
  });
}
