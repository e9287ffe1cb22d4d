/*
 * Gives TypeScript callers the types of the plain JavaScript rule module. The compiler does not
 * compare the two, so a changed export must be changed here too.
 */
import type { Rule } from 'eslint';

export declare const layerRanks: Readonly<Record<string, number>>;
export declare const appSeams: readonly string[];
/**
 * Null allows the import; a string is the reason against it.
 */
export declare function layerViolation(importer: string, imported: string): string | null;
export interface PathAliases {
  readonly baseUrl: string | null;
  readonly paths: Readonly<Record<string, readonly string[]>>;
  readonly pathsBase: string;
}
export declare function pathAliases(tsconfigFile: string): PathAliases;
export declare function resolveSpecifier(
  specifier: string,
  importerFile: string,
  root: string,
  aliases: PathAliases,
): string | null;
export declare const layerImportsRule: Rule.RuleModule;
declare const plugin: { readonly rules: Readonly<Record<string, Rule.RuleModule>> };
export default plugin;
