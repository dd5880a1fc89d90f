// URI references per RFC 3986. (Interface placeholder: implementation pending.)

export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

export interface Uri {
  /** As written; '' for a relative reference. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly userInfo: string | undefined;
  /** As written, without user information or port; '' when there is no authority. */
  readonly host: string;
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  toString(): string;
}

export function parseUri(text: string): Uri {
  throw new UriFormatError(`not implemented: ${text}`);
}
