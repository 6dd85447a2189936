// The stand-in's authorisation page: plain HTML from the server, every outside value escaped.
import type { SigninIdentity } from './plugin';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const style = `body{font:16px system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1d1c1d}
main{max-width:28rem;margin:4rem auto;background:#fff;padding:2rem;border-radius:8px;box-shadow:0 1px 4px #0002}
fieldset{border:0;padding:0;margin:1rem 0}label{display:block;padding:.5rem;border-radius:4px}
label:hover{background:#f0f0f0}small{color:#616061;margin-left:.5rem}
button{font:inherit;padding:.5rem 1.25rem;margin-right:.5rem;border-radius:4px;border:1px solid #888;background:#fff}
button[value=allow]{background:#1264a3;color:#fff;border-color:#1264a3}`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main>${body}</main></body></html>`;
}

export interface ConsentPage {
  providerLabel: string;
  requestId: string;
  scope: string;
  identities: SigninIdentity[];
}

export function consentPage({ providerLabel, requestId, scope, identities }: ConsentPage): string {
  const choices = identities
    .map(
      (identity, index) =>
        `<label><input type="radio" name="identity" value="${escapeHtml(identity.id)}"${
          index === 0 ? ' checked' : ''
        }> ${escapeHtml(identity.name)}<small>${escapeHtml(identity.email)}</small></label>`,
    )
    .join('\n');
  return layout(
    `Sign in with ${providerLabel}`,
    `<h1>Sign in with ${escapeHtml(providerLabel)}</h1>
<p>This development stack stands in for ${escapeHtml(providerLabel)}. Choose who you are.</p>
<form method="post" action="authorize">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<fieldset><legend>Identity</legend>
${choices || '<p>No identities are set up.</p>'}
</fieldset>
${scope ? `<p>Access asked for: <code>${escapeHtml(scope)}</code></p>` : ''}
<button type="submit" name="decision" value="allow"${identities.length ? '' : ' disabled'}>Allow</button>
<button type="submit" name="decision" value="cancel">Cancel</button>
</form>`,
  );
}

export function problemPage(providerLabel: string, message: string): string {
  return layout(
    `Sign in with ${providerLabel}`,
    `<h1>Sign-in failed</h1><p>${escapeHtml(message)}</p>`,
  );
}
