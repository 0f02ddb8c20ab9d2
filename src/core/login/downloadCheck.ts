// A downloaded backup is checked against what the reply announced before it is put in place:
// an integrity check alone lets a file cut short, or with one byte changed, through.

import { sha256 } from '../../platform/digest';
import type { HttpResponse } from '../../platform';

/** The body's length as the reply announces it; null without one, or when the body was compressed. */
function announcedLength(headers: Record<string, string>): number | null {
  const encoding = headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = headers['content-length'];
  if (length === undefined) return null;
  return /^\s*\d+\s*$/.test(length) ? Number(length) : Number.NaN;
}

/**
 * The SHA-256 a "Repr-Digest" header gives ("sha-256=:<base64>:", among other algorithms
 * perhaps); undefined without one, null when the value cannot be read.
 */
export function announcedSha256(headers: Record<string, string>): Uint8Array | null | undefined {
  const header = headers['repr-digest'];
  if (header === undefined) return undefined;
  for (const member of header.split(',')) {
    const [name, ...rest] = member.trim().split('=');
    if (name.trim().toLowerCase() !== 'sha-256') continue;
    const match = /^:([A-Za-z0-9+/]+={0,2}):$/.exec(rest.join('=').trim());
    if (!match) return null;
    try {
      return Uint8Array.from(atob(match[1]), (c) => c.charCodeAt(0));
    } catch {
      return null;
    }
  }
  return undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Why the body of `response` is not the file the server announced, or null when it is. */
export async function downloadProblem(response: HttpResponse): Promise<string | null> {
  const length = announcedLength(response.headers);
  if (length !== null && length !== response.bytes.length) {
    return `${response.bytes.length} octets reçus pour ${response.headers['content-length']} annoncés`;
  }
  const digest = announcedSha256(response.headers);
  if (digest === null) return 'empreinte SHA-256 illisible : ' + response.headers['repr-digest'];
  if (digest !== undefined && !sameBytes(digest, await sha256(response.bytes))) {
    return "l'empreinte SHA-256 du fichier ne correspond pas à celle annoncée";
  }
  return null;
}
