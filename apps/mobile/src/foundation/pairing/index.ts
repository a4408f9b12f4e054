export { isPairCode, normalizePairCode, pairingUrl, readPairingCode } from './pairingCode';
export { PairingQR, pairingMatrix } from './PairingQR';
export { PairingScanner, type PairingScannerProps } from './PairingScanner';
export { ScannerCheckPage } from './ScannerCheckPage';
