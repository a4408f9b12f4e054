// Rows added for the spaces screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const spacesExtra: Readonly<Record<string, readonly string[]>> = {};

export const spacesEuropean: Readonly<Record<string, readonly string[]>> = {
  ABCD1234: ['ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234', 'ABCD1234'],
};
