// Rows added for the personal screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const personalExtra: Readonly<Record<string, readonly string[]>> = {};

export const personalEuropean: Readonly<Record<string, readonly string[]>> = {};
