/** `name` is what native hosts look the root up by; `displayName` is what users read. */
export const appName = { name: 'Kaloa', displayName: 'Ritmeld' } as const;
