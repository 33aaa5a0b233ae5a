import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { redactUrl } from './security.ts';

/** A request that takes longer than this is worth a line even when it succeeds. */
export const SLOW_REQUEST_MS = 1000;

const quiet = (request: FastifyRequest, reply: FastifyReply) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  reply.statusCode < 400 &&
  reply.elapsedTime < SLOW_REQUEST_MS;

/**
 * One line per request, written when it is answered: at info for failures, refusals, writes and slow answers,
 * at debug for the quick successful reads that make up most of the traffic. At thousands of readings a second,
 * two info lines per request cost more than the answer itself.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest) {
    request.log.trace({ req: request }, 'incoming request');
  }

  /** A request the HTTP parser refused (bad chunk, oversized headers, a timeout): the client's fault, so info. */
  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error & { code?: string }, label: string) {
    logger.info({ err: { code: error.code, message: error.message } }, `client ${label}`);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else if (quiet(request, reply)) {
      reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
/** What pino's loggers have beside Fastify's base interface. */
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean; bindings(): Bindings };

/**
 * The request's logger, made only when something is written at a level that is on: building a child logger
 * for every request, most of which write nothing, costs a noticeable share of a small answer.
 */
class LazyChild {
  #made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindingsOf: Bindings,
    private readonly options: object,
  ) {}

  get #logger(): Logger {
    return (this.#made ??= this.parent.child(this.bindingsOf, this.options) as Logger);
  }

  get level(): string {
    return this.#made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#logger.level = level;
  }

  #write(level: Level, args: unknown[]) {
    const logger = this.#made ?? this.parent;
    if (!logger.isLevelEnabled(level)) return;
    (this.#logger[level] as (...a: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.#write('fatal', args);
  }
  error(...args: unknown[]) {
    this.#write('error', args);
  }
  warn(...args: unknown[]) {
    this.#write('warn', args);
  }
  info(...args: unknown[]) {
    this.#write('info', args);
  }
  debug(...args: unknown[]) {
    this.#write('debug', args);
  }
  trace(...args: unknown[]) {
    this.#write('trace', args);
  }
  silent() {}

  isLevelEnabled(level: string): boolean {
    return (this.#made ?? this.parent).isLevelEnabled(level);
  }

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.#logger.child(bindings, options);
  }

  bindings(): Bindings {
    return this.#logger.bindings();
  }
}

export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: object): FastifyBaseLogger {
  // Without a log there is nothing to put off: the stand-in logger is its own child.
  // A route with a level of its own decides what is written by that level, so its logger is made at once.
  if (typeof (logger as Partial<Logger>).isLevelEnabled !== 'function' || 'level' in options)
    return logger.child(bindings, options);
  return new LazyChild(logger as Logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** The logger's settings: where it writes, and the request as each line shows it, its secrets cut from the URL. */
export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
