/** An open dialog or sheet as the back button and the navigator see it. */
export interface BackEntry {
  /** The system back button was pressed: true when dealt with (closed, or kept open on purpose). */
  onBack(): boolean;
  /**
   * Closes it (the navigator's pop). A screen's mode that only the back button ends (a
   * selection mode) has none: the screen's own back arrow still closes the page.
   */
  close?(): void;
}

/**
 * The open dialogs and sheets, newest last: the back button and the navigator's
 * pop go to the newest one before any page is closed.
 */
export class BackDispatcher {
  private readonly entries: BackEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get count(): number {
    return this.entries.length;
  }

  register(entry: BackEntry): () => void {
    this.entries.push(entry);
    this.changed();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const i = this.entries.lastIndexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
      this.changed();
    };
  }

  /** Offers a back press to the newest entry. */
  handle(): boolean {
    const top = this.entries[this.entries.length - 1];
    return top !== undefined && top.onBack();
  }

  /** Closes the newest entry that can be closed; false when none is open. */
  closeTop(): boolean {
    const top = this.entries.findLast((e) => e.close !== undefined);
    if (top?.close === undefined) return false;
    top.close();
    return true;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const backDispatcher = new BackDispatcher();
