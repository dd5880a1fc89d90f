export type LaunchMode = 'externalApplication';

export interface ExternalLauncher {
  /**
   * Hands the URI to another application. Resolves true when one took it;
   * rejects when none accepts it or the platform cannot be reached.
   */
  open(uri: string, options: { readonly mode: LaunchMode; readonly headers: Readonly<Record<string, string>> }): Promise<boolean>;
}
