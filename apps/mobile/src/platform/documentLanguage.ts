/** Tells the platform which language the interface shows. A device draws its own fonts per text, so nothing to do here. */
export function setDocumentLanguage(_code: string): void {}
