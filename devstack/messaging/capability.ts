// What a credential may do on which channel. A capability maps channel patterns to operations,
// e.g. {"presence:7":["presence","subscribe"],"public:*":["subscribe"]}. Patterns are split on
// ":"; a "*" segment stands for one segment, a trailing "*" for one or more, and a lone "*" for
// every channel whose name does not start with "[" (qualified names are never matched by it).
import { Flag } from './protocol';

export type Capability = Readonly<Record<string, readonly string[]>>;

export type Operation = 'subscribe' | 'publish' | 'presence';

export const FULL_RIGHTS: Capability = { '*': ['*'] };

/** Reads a capability from its JSON text; throws when it is not a map of operation lists. */
export function parseCapability(text: string): Capability {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('capability must be a JSON object');
  }
  for (const [resource, operations] of Object.entries(value)) {
    if (!Array.isArray(operations) || !operations.every((op) => typeof op === 'string')) {
      throw new Error(`capability of "${resource}" must be a list of operations`);
    }
  }
  return value as Capability;
}

export function matchesResource(pattern: string, channel: string): boolean {
  if (pattern === '*') return !channel.startsWith('[');
  const wanted = pattern.split(':');
  const actual = channel.split(':');
  for (const [i, segment] of wanted.entries()) {
    const last = i === wanted.length - 1;
    if (segment === '*' && last) return actual.length > i;
    if (i >= actual.length) return false;
    if (segment !== '*' && segment !== actual[i]) return false;
  }
  return wanted.length === actual.length;
}

export function operationsOn(capability: Capability, channel: string): Set<string> {
  const granted = new Set<string>();
  for (const [pattern, operations] of Object.entries(capability)) {
    if (matchesResource(pattern, channel)) operations.forEach((op) => granted.add(op));
  }
  return granted;
}

export function permits(capability: Capability, channel: string, operation: Operation): boolean {
  const granted = operationsOn(capability, channel);
  return granted.has('*') || granted.has(operation);
}

/** Channel mode bits a credential allows on a channel; 0 when it may not use it at all. */
export function allowedModes(capability: Capability, channel: string): number {
  const granted = operationsOn(capability, channel);
  const all = granted.has('*');
  let modes = 0;
  if (all || granted.has('subscribe')) modes |= Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE;
  if (all || granted.has('publish')) modes |= Flag.PUBLISH;
  if (all || granted.has('presence')) modes |= Flag.PRESENCE;
  return modes;
}
