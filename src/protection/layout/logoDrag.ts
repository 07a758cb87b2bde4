/** Points below its resting place that a drag must exceed to swap the logo for the SOS button. */
export const SWAP_DISTANCE = 150;

/** What a drag of the logo shows. */
export interface LogoDragFields {
  /** Downward displacement of the draggable logo, in points. */
  readonly logoOffset: number;
  /** A first drag has ended: from now on a long enough drag swaps the logo for the SOS button. */
  readonly swapArmed: boolean;
  /** On: the logo is shown; off: the SOS button in its place. */
  readonly keywordbuttonpressed: boolean;
}

/**
 * The drag of the logo that hides the SOS button. The first drag only arms the swap; a later one
 * that goes more than SWAP_DISTANCE below the resting place swaps at once, mid-drag. A drag that has
 * been above the resting place never swaps. Each operation returns the change to show, or null.
 */
export class LogoDrag {
  private dragging = false;

  /** Touch down on the logo. */
  touchDown(): Partial<LogoDragFields> {
    this.dragging = true;
    return { logoOffset: 0 };
  }

  /** The finger moved; dy is its vertical distance from the touch-down point, downward positive. */
  move(dy: number, shown: LogoDragFields): Partial<LogoDragFields> | null {
    if (!this.dragging || shown.logoOffset < 0 || !Number.isFinite(dy)) return null;
    if (shown.swapArmed && dy > SWAP_DISTANCE) {
      // The logo is gone mid-drag; its drag ends here, as by a lift.
      this.dragging = false;
      return { keywordbuttonpressed: false, logoOffset: 0 };
    }
    return { logoOffset: dy };
  }

  /** The finger lifted: the logo springs back and the swap is armed. */
  lift(): Partial<LogoDragFields> | null {
    if (!this.dragging) return null;
    this.dragging = false;
    return { logoOffset: 0, swapArmed: true };
  }

  /** Forgets a drag in progress. */
  cancel(): void {
    this.dragging = false;
  }
}
