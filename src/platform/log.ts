export type LogLevel = 'log' | 'info' | 'warn'

export interface DiagnosticSink {
  write(level: LogLevel, source: string, values: unknown[]): void
}

// The phone builds hand diagnostics to the platform's own log; the browser writes to the console.
let sink: DiagnosticSink | null = null

export function setDiagnosticSink(next: DiagnosticSink | null): void {
  sink = next
}

export function getDiagnosticSink(): DiagnosticSink | null {
  return sink
}
