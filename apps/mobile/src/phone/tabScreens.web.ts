import type { ComponentType } from 'react';

import type { StudioProps } from '../account';
import type { SpacesProps } from '../spaces';

// On the web each tab's code is a chunk of its own, fetched the first time it is asked for.
export const loadSpaces = (): Promise<ComponentType<SpacesProps>> =>
  import('../spaces').then((m) => m.Spaces);
export const loadStudio = (): Promise<ComponentType<StudioProps>> =>
  import('../account').then((m) => m.Studio);
export const loadAccount = (): Promise<ComponentType<object>> => import('../account').then((m) => m.Account);
