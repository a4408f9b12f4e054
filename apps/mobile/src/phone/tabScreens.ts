import type { ComponentType } from 'react';

import type { StudioProps } from '../account';
import type { SpacesProps } from '../spaces';

// The apps hold every tab in their one bundle: the code is there, and runs when first asked for.
/* eslint-disable @typescript-eslint/no-require-imports */
export const loadSpaces = (): Promise<ComponentType<SpacesProps>> =>
  Promise.resolve((require('../spaces') as typeof import('../spaces')).Spaces);
export const loadStudio = (): Promise<ComponentType<StudioProps>> =>
  Promise.resolve((require('../account') as typeof import('../account')).Studio);
export const loadAccount = (): Promise<ComponentType<object>> =>
  Promise.resolve((require('../account') as typeof import('../account')).Account);
/* eslint-enable @typescript-eslint/no-require-imports */
