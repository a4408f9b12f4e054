// Rows added for the operations screens. Same columns as `extra` (en, ja, zh-CN, zh-TW, vi, th, fil)
// and `european` (ru, es, de, fr, it).
export const operationsExtra: Readonly<Record<string, readonly string[]>> = {};

/**
 * With no rows, this table supplies no Russian, Spanish, German, French or Italian text, and the
 * `Record<string, …>` type accepts that without a compile error. A row added here takes the
 * English text as its key and five values in the order ru, es, de, fr, it. In `operationsExtra`
 * each key equals its own column 0, so one string serves both steps: 'Time zone' finds the row
 * whose first entry is 'Time zone', and that same string would be the key here. Rewording such a
 * text therefore means changing the key and column 0 there together, plus the matching key here
 * once one exists.
 */
export const operationsEuropean: Readonly<Record<string, readonly string[]>> = {};
