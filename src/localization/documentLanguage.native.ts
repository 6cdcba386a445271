/** The phone reads each text's language from the system; nothing to say. */
export function showDocumentLanguage(_key: string): void {}
