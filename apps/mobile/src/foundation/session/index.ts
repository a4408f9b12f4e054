export { SessionProvider, useSession, type SessionContextValue } from './SessionProvider';
export { useResource, type Resource } from './useResource';
export { readPreference, savePreference, type PreferenceCheck } from './preferences';
export { usePreferences } from './usePreferences';
export type { Identity, User, UserId, AvatarOptions, AvatarStyle } from './identity';
export { createSession, LOGOUT_OFFLINE_MESSAGE, type Session, type SessionState } from './session';
export { useServerAction, type ServerAction, type RunOptions } from './useServerAction';
