// The OS operations agent: a native module of the VUNA OS build with one asynchronous
// operation, `call(command, argument)`. Replies are read as untrusted and normalised.

export type AgentCommand =
  'status' | 'configure' | 'digest' | 'authenticate' | 'lock' | 'revoke' | 'heartbeat';

export interface AgentReply {
  /** The agent holds a valid offline lease. */
  lease_valid?: boolean;
  /** A PIN was accepted and no lock followed. */
  unlocked?: boolean;
  /** The device the agent was configured for. */
  device_id?: number;
  /** JSON text of an `AgentState`. */
  status?: string;
  /** "digest": SHA-256 of the argument, lowercase hex. */
  sha256?: string;
  /** "authenticate": the PIN was accepted. */
  accepted?: boolean;
}

export interface AgentState {
  /** 1 for this protocol. */
  agent_version?: number;
  /** Epoch ms up to which the lease allows playback. */
  offline_until?: number;
  [field: string]: unknown;
}

/** What the native module (or the simulated agent) offers. */
export interface OperationsModule {
  call(command: string, argument: string): Promise<unknown>;
}

/** The fields of a player payload that configuring the agent reads. */
export interface AgentPayload {
  device_id?: unknown;
  operations?: unknown;
  server_time?: unknown;
  offline_valid_until?: unknown;
}

export interface AgentBridge {
  /** The agent, or null in builds without one. */
  operations: OperationsModule | null;
  /** Sends one command; fails with "VUNA OS required" without an agent. */
  agent(command: AgentCommand | string, argument?: string): Promise<AgentReply>;
  /** The `AgentState` in a reply's `status` text; {} when it is missing or malformed. */
  agentStatus(reply: AgentReply | null | undefined): AgentState;
  /** Sends "configure" for a payload; fails with "Invalid offline policy" on unreadable times or no operations. */
  configureAgent(payload: AgentPayload): Promise<AgentReply>;
}
