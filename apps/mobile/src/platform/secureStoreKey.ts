// The device store accepts only these characters in a key; every implementation applies the same
// rule so a key built from outside data (a user id) is refused the same way everywhere.
const KEY = /^[A-Za-z0-9._-]{1,255}$/;

export function isSecureStoreKey(key: unknown): key is string {
  return typeof key === 'string' && KEY.test(key);
}

export class SecureStoreKeyError extends Error {
  constructor() {
    super('Invalid secure store key.');
    this.name = 'SecureStoreKeyError';
  }
}

/** Resolves when the key is usable, rejects with SecureStoreKeyError otherwise. */
export function checkKey(key: unknown): Promise<string> {
  return isSecureStoreKey(key) ? Promise.resolve(key) : Promise.reject(new SecureStoreKeyError());
}
