import type { Files } from '../../platform/files.types';
import type { AgentReply } from '../../platform/agent.types';
import { acceptProgram, CACHE_FOLDER, programFileName, type RealtimeProgram } from './program';

// The runtime cache: one verified program file per artwork, read only while the OS agent
// holds a valid lease. Writes go through a ".part" file and a move, so readers never see
// half a file.

export const CHECKSUM_MISMATCH = 'Runtime checksum mismatch';

export interface CacheAgent {
  agent(command: string, argument?: string): Promise<AgentReply>;
}

export interface RealtimeCacheDeps {
  files: Files;
  /** The OS agent bridge, or null in builds without one (the cache is then unused). */
  agent: CacheAgent | null;
  now?: () => number;
}

export interface RealtimeCache {
  readRealtime(id: unknown, digest: unknown, deadline: number): Promise<RealtimeProgram | null>;
  storeRealtime(id: unknown, program: RealtimeProgram): Promise<void>;
}

export function createRealtimeCache({ files, agent, now = Date.now }: RealtimeCacheDeps): RealtimeCache {
  const folder = `${files.documentsUri}${CACHE_FOLDER}`;

  async function readRealtime(
    id: unknown,
    digest: unknown,
    deadline: number,
  ): Promise<RealtimeProgram | null> {
    try {
      if (!agent || !(now() < deadline)) return null;
      const name = programFileName(id, digest);
      if (!name) return null;
      const status = await agent.agent('status', '');
      if (status.lease_valid !== true) return null;
      const program = acceptProgram(JSON.parse(await files.readText(`${folder}${name}`)), digest);
      if (!program) return null;
      const check = await agent.agent('digest', program.source);
      return check.sha256 === digest ? program : null;
    } catch {
      return null;
    }
  }

  async function storeRealtime(id: unknown, program: RealtimeProgram): Promise<void> {
    if (!agent) return;
    const name = programFileName(id, program?.sha256);
    if (!name || typeof program.source !== 'string') return;
    const check = await agent.agent('digest', program.source);
    if (check.sha256 !== program.sha256) throw new Error(CHECKSUM_MISMATCH);
    await files.makeDirectory(folder);
    const target = `${folder}${name}`;
    await files.writeText(`${target}.part`, JSON.stringify(program));
    await files.move(`${target}.part`, target);
    const prefix = `${id}-`;
    for (const entry of await files.list(folder)) {
      if (entry.startsWith(prefix) && entry !== name) {
        await files.remove(`${folder}${entry}`).catch(() => undefined);
      }
    }
  }

  return { readRealtime, storeRealtime };
}
