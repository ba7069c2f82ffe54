/**
 * Carries "the account session has expired" from the token renewal, which
 * exists from start-up, to the auth controller, which connects itself later.
 */
export class SessionGuard {
  expiryHandler: (() => void | Promise<void>) | null = null;

  async notifyExpired(): Promise<void> {
    await this.expiryHandler?.();
  }
}
