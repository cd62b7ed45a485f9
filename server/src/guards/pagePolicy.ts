// The Content-Security-Policy the service sends: the built page's own, with frame-ancestors 'none'.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Without a built app the answers are data: nothing may run, load or frame them. */
const DATA_ONLY = "default-src 'none'";

/**
 * The build writes the app's policy into its page, where the browser already enforces it. As a
 * header it holds for every file and answer too, and it can say what a page's tag cannot: that
 * no other page may frame the app.
 */
export function servedContentPolicy(staticDir: string | undefined): string {
  const page = staticDir === undefined ? undefined : join(staticDir, 'index.html');
  const policy = page && existsSync(page) ? policyOfPage(readFileSync(page, 'utf8')) : undefined;
  return `${policy ?? DATA_ONLY}; frame-ancestors 'none'`;
}

function policyOfPage(html: string): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!tag) return undefined;
  return tag[1]!
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .trim()
    .replace(/;\s*$/, '');
}

/** The policy as helmet takes it: directive name to its sources. */
export function policyDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) directives[name] = sources;
  }
  return directives;
}
