// The diagnostic log. Callers pass messages, never credentials.
export interface DiagnosticLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: DiagnosticLog = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
