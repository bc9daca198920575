/** Where the built host file goes. */
export const HOST_BUNDLE: string;
/** Builds the host into HOST_BUNDLE and answers its path. */
export function buildHost(): Promise<string>;
/** Node's options the host runs with. */
export const HOST_NODE_FLAGS: readonly string[];
