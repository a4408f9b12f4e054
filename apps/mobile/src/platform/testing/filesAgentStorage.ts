/*
 * Reads and replaces one text record. Each write goes to a sibling `.tmp` file that is then moved
 * over the record, so a failed write leaves the old text readable.
 */
import type { AgentStorage } from '../simulatedAgent';

/** Keeps the agent's record in one file on the Files contract. */
export function filesAgentStorage(
  files: {
    readText(uri: string): Promise<string>;
    writeText(uri: string, text: string): Promise<void>;
    move(from: string, to: string): Promise<void>;
  },
  uri: string,
): AgentStorage {
  return {
    async read() {
      try {
        return await files.readText(uri);
      } catch {
        return null;
      }
    },
    async write(text) {
      await files.writeText(`${uri}.tmp`, text);
      await files.move(`${uri}.tmp`, uri);
    },
  };
}
