/** Starts a throw-away PostgreSQL cluster on a free loopback port; stop() ends it and removes its folder. */
export function startCluster(): Promise<{ url: string; stop(): void }>;
