/**
 * Compiles only when the variant module `V` (x.web.ts, x.node.ts) exports everything its
 * contract `C` (x.ts) declares, with compatible types. Each variant names itself against its
 * contract in one line:
 * `type _Contract = Implements<typeof import('./x'), typeof import('./x.web')>;`
 */
export type Implements<C, V extends C> = V;
