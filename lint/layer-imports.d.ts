/*
 * Gives TypeScript importers the types of the JavaScript layer rule; layerViolation returns the
 * reason, or null when the import is allowed.
 */
import type { Rule } from 'eslint';

export declare const layerRanks: Readonly<Record<string, number>>;
export declare const appSeams: readonly string[];
export declare function layerViolation(importer: string, imported: string): string | null;
export declare const layerImportsRule: Rule.RuleModule;
declare const plugin: { readonly rules: Readonly<Record<string, Rule.RuleModule>> };
export default plugin;
