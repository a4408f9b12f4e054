import { pbkdf2Hex, type PinVerifier } from '../simulatedAgent';

/** Makes a verifier the way the server does; tests pass few iterations to stay quick. */
export async function makePinVerifier(pin: string, salt: string, iterations = 100000): Promise<PinVerifier> {
  return { algorithm: 'pbkdf2-sha256', iterations, salt, hash: await pbkdf2Hex(pin, salt, iterations) };
}
