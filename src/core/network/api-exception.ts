export interface ApiExceptionInit {
  readonly message: string;
  readonly statusCode?: number | null;
  readonly code?: string | null;
  readonly fieldErrors?: Readonly<Record<string, string>>;
  readonly isNetworkError?: boolean;
  readonly isTimeout?: boolean;
}

/**
 * The one error type of server access. Everything that goes wrong between a
 * repository call and the server's reply arrives as an `ApiException`.
 */
export class ApiException extends Error {
  /** HTTP status of the reply; null when there was no reply. */
  readonly statusCode: number | null;
  /** Machine error code from the reply, or one of the fixed client codes. */
  readonly code: string | null;
  /** Per-input errors from the reply; empty when there are none. */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** The server could not be reached. */
  readonly isNetworkError: boolean;
  /** The request timed out. */
  readonly isTimeout: boolean;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.statusCode = init.statusCode ?? null;
    this.code = init.code ?? null;
    this.fieldErrors = Object.freeze({ ...(init.fieldErrors ?? {}) });
    this.isNetworkError = init.isNetworkError ?? false;
    this.isTimeout = init.isTimeout ?? false;
  }

  /** A 503 reply, or the server's maintenance code on any reply. */
  get isMaintenance(): boolean {
    return this.statusCode === 503 || this.code === 'MAINTENANCE_MODE';
  }

  get requiresTwoFactor(): boolean {
    return this.statusCode === 403 && this.code === 'TWO_FACTOR_REQUIRED';
  }

  /** A 403 that is not the two-factor challenge. */
  get isForbidden(): boolean {
    return this.statusCode === 403 && !this.requiresTwoFactor;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }

  static duplicateRequest(): ApiException {
    return new ApiException({
      message: 'A previous request is still in progress.',
      code: 'DUPLICATE_REQUEST',
    });
  }

  static insecureTransport(): ApiException {
    return new ApiException({
      message: 'Insecure HTTP transport is blocked in release mode.',
      code: 'INSECURE_TRANSPORT',
    });
  }

  static timeout(): ApiException {
    return new ApiException({ message: 'Request timed out.', isTimeout: true });
  }

  static network(): ApiException {
    return new ApiException({ message: 'Network connection error.', isNetworkError: true });
  }

  /** Raised by the bootstrap when the server answers but says it is not operational. */
  static serverUnavailable(): ApiException {
    return new ApiException({ message: 'Server sedang tidak operasional.', code: 'SERVER_UNAVAILABLE' });
  }
}
