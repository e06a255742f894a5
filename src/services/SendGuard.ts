/**
 * One send at a time: while an operation's request is still out, a second tap of its button
 * is dropped instead of sending the form again (the button itself stays as it is).
 */
export class SendGuard {
  private out = false;

  /** Runs `send` unless an earlier run is still going; never runs two at once. */
  async run(send: () => Promise<void>): Promise<void> {
    if (this.out) return;
    this.out = true;
    try {
      await send();
    } finally {
      this.out = false;
    }
  }

  /** Whether a send is out now. */
  get busy(): boolean {
    return this.out;
  }
}
