// Access rules that let every read and commit through, as a module: a server
// loads it on its writer thread (see open_server.ts).
export const decideRead = (): boolean => true;
export const decideCommit = (): boolean => true;
