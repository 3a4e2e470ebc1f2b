// Access rules that let every read and commit through: as a module, which a
// server loads on its writer threads (see open_server.ts), and as `openPolicy`
// (server.ts) for commits applied on the event loop.
export const decideRead = (): boolean => true;
export const decideCommit = (): boolean => true;
