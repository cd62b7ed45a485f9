/** Builds the app for a service on this machine at `port` into `outDir`. */
export function buildApp(options: {
  port: number;
  outDir: string;
  /** Build settings on top of the process's own (TALLWICK_*). */
  env?: Record<string, string>;
  /** Keep the build's output; a failure then carries its error text. */
  quiet?: boolean;
}): void;
