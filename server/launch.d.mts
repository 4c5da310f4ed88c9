/** Whether the bundle in `folder` exists and is newer than every file it was compiled from. */
export function compiledServerIsCurrent(folder: string): Promise<boolean>;
/** Compiles the server into `folder`, replacing what was there. */
export function compileServer(folder: string): Promise<void>;
