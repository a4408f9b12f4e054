import { settings } from '../settings';
import { agentStatus, createAgentBridge } from './agentBridge';
import { browserAgentStorage, createSimulatedAgent } from './simulatedAgent';

// The web build: the simulated agent stands in for the OS agent when the build is the OS one.

const bridge = createAgentBridge(
  settings.vunaOs ? createSimulatedAgent({ storage: browserAgentStorage() }) : null,
);

export const operations = bridge.operations;
export const agent = bridge.agent;
export const configureAgent = bridge.configureAgent;
export { agentStatus };
export type { AgentBridge, AgentCommand, AgentReply, AgentState, AgentPayload } from './agent.types';
