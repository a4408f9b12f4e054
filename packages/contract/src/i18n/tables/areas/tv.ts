// Rows added for the tv screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const tvExtra: Readonly<Record<string, readonly string[]>> = {};

export const tvEuropean: Readonly<Record<string, readonly string[]>> = {};
