// Rows added for the account screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const accountExtra: Readonly<Record<string, readonly string[]>> = {};

export const accountEuropean: Readonly<Record<string, readonly string[]>> = {};
