/** The account controller's state: whether an action runs, and the message of the last failure. */
export class AuthState {
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: { isLoading?: boolean; error?: string | null } = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** An error that is not given becomes none: a copy never keeps the old error. */
  copyWith(fields: { isLoading?: boolean; error?: string | null } = {}): AuthState {
    return new AuthState({ isLoading: fields.isLoading ?? this.isLoading, error: fields.error ?? null });
  }
}
