/** The platform's secure key store (encrypted at rest by the platform). Either call may throw. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
