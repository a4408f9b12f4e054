import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { appState } from '../platform/appState';
import type { AppStateSource } from '../platform/appState.types';
import { device } from '../platform/device';
import type { DeviceFacts } from '../platform/device.types';
import { links } from '../platform/links';
import { network } from '../platform/network';
import type { NetworkSource } from '../platform/network.types';
import type { Links } from '../platform/links.types';
import { photoPicker } from '../platform/photoPicker';
import type { PhotoPicker } from '../platform/photoPicker.types';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import type { Fetcher } from './api/client';

/** The platform modules the foundation's hooks use; tests hand in doubles through the provider. */
export interface PlatformModules {
  secureStore: SecureStore;
  appState: AppStateSource;
  network: NetworkSource;
  device: DeviceFacts;
  links: Links;
  photoPicker: PhotoPicker;
  /** The HTTP fetch of the session's client; the platform's when absent. */
  fetcher?: Fetcher;
  /** The API base URL; the deployment's when absent. */
  apiBase?: string;
  /** The clock, in ms since the epoch. */
  now: () => number;
}

const platform: PlatformModules = {
  secureStore,
  appState,
  network,
  device,
  links,
  photoPicker,
  now: () => Date.now(),
};

const PlatformContext = createContext<PlatformModules>(platform);

/** Replaces some platform modules for everything inside it; the others come from the outer provider. */
export function PlatformProvider({
  value,
  children,
}: {
  value: Partial<PlatformModules>;
  children?: ReactNode;
}) {
  const outer = useContext(PlatformContext);
  const merged = useMemo(() => ({ ...outer, ...value }), [outer, value]);
  return <PlatformContext.Provider value={merged}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformModules {
  return useContext(PlatformContext);
}
