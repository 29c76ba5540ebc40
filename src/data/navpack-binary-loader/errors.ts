/** Prefix of every refusal the decoder raises. */
export const PACK_ERROR_PREFIX = "Invalid ZEMRIK navpack: ";

/** The one error type of a refused pack; `reason` is the message without the prefix. */
export class NavPackError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(PACK_ERROR_PREFIX + reason);
    this.name = "NavPackError";
    this.reason = reason;
  }
}

export function packError(reason: string): NavPackError {
  return new NavPackError(reason);
}

/** Converts a metadata value to a number without letting a hostile `valueOf` escape. */
export function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}
