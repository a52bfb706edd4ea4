/**
 * Developer log lines in English. The crash reporter captures console output, so nothing that
 * reaches here may hold a key: callers pass methods, addresses and statuses, never headers.
 */
export const log = {
  info: (message: string, ...details: unknown[]) => console.info(message, ...details),
  log: (message: string, ...details: unknown[]) => console.log(message, ...details),
  warn: (message: string, ...details: unknown[]) => console.warn(message, ...details),
  error: (message: string, ...details: unknown[]) => console.error(message, ...details),
};
