// The page's modules in their fixed start order. A module not built yet is simply absent.
export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [];
