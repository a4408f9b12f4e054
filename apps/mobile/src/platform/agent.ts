/*
 * Builds one bridge when it is first imported, over the native operations module or over null, and
 * exports the bridge's members as plain functions.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { settings } from '../settings';
import { agentStatus, createAgentBridge } from './agentBridge';
import type { OperationsModule } from './agent.types';

// The device build: the native `VunaOperations` module of the VUNA OS build, when present.

function nativeOperations(): OperationsModule | null {
  if (!settings.vunaOs) return null;
  const candidate =
    requireOptionalNativeModule<OperationsModule>('VunaOperations') ??
    (NativeModules.VunaOperations as OperationsModule | undefined) ??
    null;
  // A module without a call function counts as no agent, so commands then reject with "VUNA OS
  // required".
  return candidate && typeof candidate.call === 'function' ? candidate : null;
}

const bridge = createAgentBridge(nativeOperations());

export const operations = bridge.operations;
export const agent = bridge.agent;
export const configureAgent = bridge.configureAgent;
export { agentStatus };
export type { AgentBridge, AgentCommand, AgentReply, AgentState, AgentPayload } from './agent.types';
