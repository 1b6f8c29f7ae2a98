// Protected storage for secrets; values never reach the key-value storage.
export interface CredentialPort {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<boolean>;
}
