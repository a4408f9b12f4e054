/*
 * Types the rule factory and the language lookup for TypeScript callers.
 */
import type { Rule } from 'eslint';

export function createTranslatedTextRule(load: () => object): Rule.RuleModule;
export function missingLanguagesIn(tables: object, text: string): string[];
