import type { FastifyBaseLogger } from "fastify";

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type Options = Parameters<FastifyBaseLogger["child"]>[1];
type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/**
 * A request's logger (the service's, with the request id bound), made only once the request
 * logs something. Most requests log nothing, and making a child logger for each cost a
 * noticeable part of a home reply.
 */
export class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options?: Options,
  ) {}
  private log(level: Level, args: unknown[]): void {
    const real = (this.made ??= this.parent.child(this.bindings, this.options));
    (real[level] as (...a: unknown[]) => void).apply(real, args);
  }
  get level(): string {
    return this.made?.level ?? this.parent.level;
  }
  set level(level: string) {
    (this.made ??= this.parent.child(this.bindings, this.options)).level = level;
  }
  fatal(...args: unknown[]): void {
    this.log("fatal", args);
  }
  error(...args: unknown[]): void {
    this.log("error", args);
  }
  warn(...args: unknown[]): void {
    this.log("warn", args);
  }
  info(...args: unknown[]): void {
    this.log("info", args);
  }
  debug(...args: unknown[]): void {
    this.log("debug", args);
  }
  trace(...args: unknown[]): void {
    this.log("trace", args);
  }
  silent(...args: unknown[]): void {
    this.log("silent", args);
  }
  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options)).child(bindings, options);
  }
}
