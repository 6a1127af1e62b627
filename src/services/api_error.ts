/*
 * Gives failed requests one error shape: a kind to branch on, the request it belongs to, and the
 * reply if one arrived. Transport failures enter through kindFromTransport, and the constructor
 * fills in a message by kind when the caller supplies none.
 */
import type { HttpFailureKind } from '../platform/http';

export type ApiErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'statusRejected'
  | 'certificateRejected'
  | 'connectionFailed'
  | 'cancelled'
  | 'other';

export interface ApiRequestInfo {
  method: string;
  path: string;
  url: string;
}

/** Decoded body: a JSON value or text for JSON requests, raw bytes for byte requests. */
export type ApiBody = unknown;

export interface ApiReply<T = ApiBody> {
  statusCode: number;
  /** Lower-case header names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  data: T;
}

/** The failure that every request of the web API client delivers. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly request: ApiRequestInfo;
  readonly response: ApiReply | undefined;
  override readonly cause: unknown;

  constructor(init: {
    kind: ApiErrorKind;
    request: ApiRequestInfo;
    response?: ApiReply;
    message?: string;
    cause?: unknown;
  }) {
    // Only a missing message falls back to the default; an empty string is kept as given.
    super(init.message ?? defaultMessage(init.kind, init.response));
    this.name = 'ApiError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }

  /**
   * Undefined when the error carries no reply, so callers must handle that case.
   */
  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/**
 * Returning the value unchanged lets the compiler check that every transport kind is also an
 * ApiErrorKind; a new one missing from that union fails to compile here.
 */
export function kindFromTransport(kind: HttpFailureKind): ApiErrorKind {
  return kind;
}

function defaultMessage(kind: ApiErrorKind, response: ApiReply | undefined): string {
  switch (kind) {
    case 'statusRejected':
      // With a reply of status 404 the text ends in "status 404"; without a reply it ends in
      // "status unknown".
      return `The request was refused with status ${response?.statusCode ?? 'unknown'}`;
    case 'connectTimeout':
      return 'The connection timed out';
    case 'sendTimeout':
      return 'Sending the request timed out';
    case 'receiveTimeout':
      return 'Receiving the reply timed out';
    case 'certificateRejected':
      return 'The server certificate was rejected';
    case 'connectionFailed':
      return 'The connection failed';
    case 'cancelled':
      return 'The request was cancelled';
    default:
      return 'The request failed';
  }
}
