/** App-wide events. "OAuthException": Facebook no longer accepts the access token. */
export type AppEventName = 'OAuthException'

export class AppEvents {
  private readonly handlers = new Map<AppEventName, Array<() => void>>()

  on(name: AppEventName, handler: () => void): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  }

  emit(name: AppEventName): void {
    for (const handler of this.handlers.get(name) ?? []) handler()
  }
}
