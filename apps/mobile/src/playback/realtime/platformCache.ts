import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { agent, operations } from '../../platform/agent';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { createRealtimeCache, type RealtimeCache } from './cache';

// The runtime cache and digest on this build's platform modules.

let shared: RealtimeCache | null = null;

export function platformRealtimeCache(): RealtimeCache {
  // The TV's deadlines run on the monotonic clock, so a wall-clock correction cannot end them.
  shared ??= createRealtimeCache({ files, agent: operations ? { agent } : null, now: clock.elapsed });
  return shared;
}

function hex(bytes: ArrayBuffer): string {
  // Padding keeps two digits a byte: 10 gives "0a", not "a", so the digest has the 64 digits that
  // `isDigest` demands.
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of a text's UTF-8 bytes, lowercase hex. */
export async function sha256Text(text: string): Promise<string> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (subtle) return hex(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return (await digestStringAsync(CryptoDigestAlgorithm.SHA256, text)).toLowerCase();
}

export function readRealtime(id: unknown, digest: unknown, deadline: number) {
  return platformRealtimeCache().readRealtime(id, digest, deadline);
}

export function storeRealtime(id: unknown, program: Parameters<RealtimeCache['storeRealtime']>[1]) {
  return platformRealtimeCache().storeRealtime(id, program);
}
